/*
 * Mounts the picture search screen on a fake service and runs four searches in a row on the same
 * mounted screen. The list given to open is the script of the test, because each request to the
 * search path takes the next entry from its front. The expectations build on one another: the two
 * matches of the first search must outlive an empty answer and a missing one before the fourth
 * search replaces them.
 */
import { describe, expect, it } from 'vitest'
import FindPicture from './find_picture.vue'
import { photo } from '../../core/service'
import { currentAddress, stack } from '../../core/shell'
import { mountScreen, noAnswer, shown } from '../../testing'

const uploadPath = '/p/singleFileOpusUpload'
const searchPath = '/imagesearch/search'

async function open(searches: unknown[]) {
  const pickFile = async () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })
  // The answer for the search path is a function, so it runs once per request; shift empties the
  // caller's list as it goes.
  const screen = await mountScreen(FindPicture, 'home/find_picture', {
    host: { pickFile },
    answers: { [uploadPath]: { success: true, obj: { imgurl: '/img/yituzhaotu/q.jpg' } }, [searchPath]: () => searches.shift() },
  })
  const matches = () => screen.w.findAll('.find-picture__match').map((m) => [m.attributes('data-opus-id'), m.attributes('src')])
  const search = () => screen.tap('从相册中选择图片开始找图')
  return { ...screen, matches, search }
}

describe('home/find_picture', () => {
  it('searches with the uploaded picture\'s address under "努力找图中"; "未找到" keeps the matches, a new search replaces them', async () => {
    const { fake, matches, search, w } = await open([
      [{ obj: 'o1', url: 'http://x/1.jpg' }, { obj: 'o2', url: 'http://x/2.jpg' }],
      [],
      noAnswer,
      [{ obj: 'o3', url: 'http://x/3.jpg' }],
    ])
    await search()
    expect(fake.to(searchPath).map((r) => r.fields)).toEqual([{ img: photo('/img/yituzhaotu/q.jpg') }])
    expect(fake.to(uploadPath)[0]!.fields).toMatchObject({ folder: 'yituzhaotu', ratio: '1' })
    expect(shown.popups).toEqual([['loading', expect.objectContaining({ message: '努力找图中' })], 'close'])
    expect(matches()).toEqual([['o1', 'http://x/1.jpg'], ['o2', 'http://x/2.jpg']])

    await search()
    expect(shown.toasts).toEqual(['未找到'])
    expect(matches()).toEqual([['o1', 'http://x/1.jpg'], ['o2', 'http://x/2.jpg']])
    // This third search gets noAnswer.
    await search()
    expect(matches()).toHaveLength(2)
    await search()
    expect(matches()).toEqual([['o3', 'http://x/3.jpg']])

    await w.find('.find-picture__match').trigger('click')
    expect(stack.map(currentAddress)).toEqual(['index', 'opus_detail?pid=o3'])
  })
})
