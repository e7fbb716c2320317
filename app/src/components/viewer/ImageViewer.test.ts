/*
 * Opens the viewer from the artwork detail, over a fake service, and checks the files, number and
 * camera facts it shows. `detail` mounts the screen and returns `open`, which must be awaited
 * before anything is read from the viewer, and `viewerImages`, which reads the addresses then
 * rendered. The last test calls `factLines` directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OpusDetail from '../../screens/opus_detail.vue'
import { photo } from '../../core/service'
import { currentAddress, shell, stack } from '../../core/shell'
import { mountScreen } from '../../testing'
import { factLines } from './facts'

const paths = ['/img/opus/a_02.jpg', '/img/opus/b_02.jpg', '/img/opus/c_02.jpg', '/img/opus/d_02.jpg']
const facts = { camera: 'Canon EOS R5', lens: 'RF24-70mm', focalLength: '50mm', aperture: 'f/2.8', exposureTime: '1/250s', iso: '200', dateTaken: '2024-05-01 08:30:00' }

/** The detail of four images; `original` says which of them the caller may see in full size. */
async function detail(original: boolean[]) {
  // The image list is one text in which each path ends with ";", the last included. The second
  // answer pairs each path with its facts and right; only index 2 has facts.
  const answers = {
    '/p/opusQueryDetailById': { success: true, obj: { opusName: '晨', imgUrl: paths.map((path) => path + ';').join(''), imgInfo: '', price72: 1 } },
    '/p/opusImageFacts': { success: true, obj: paths.map((path, i) => ({ path, facts: i === 2 ? facts : null, original: original[i] })) },
  }
  const mounted = await mountScreen(OpusDetail, 'opus_detail?pid=p1', { how: 'instance', answers })
  const open = async (index: number) => {
    await mounted.w.findAll('.opus-detail__image')[index]!.trigger('click')
    // the viewer's chunk loads on the first tap
    await vi.waitFor(() => expect(mounted.w.find('.image-viewer__number').exists()).toBe(true))
    await flushPromises()
  }
  const viewerImages = () => mounted.w.findAll('.image-viewer img').map((img) => img.attributes('src'))
  return { ...mounted, open, viewerImages }
}

describe('the image viewer', () => {
  it('opens on the tapped image with its number and its camera facts; the back key closes it, not the detail', async () => {
    const { w, open } = await detail([false, false, false, false])
    // Indexes count from 0, so 2 is the third image, "3/4", and the only one with facts.
    await open(2)
    expect(w.find('.image-viewer__number').text()).toBe('3/4')
    expect(w.findAll('.image-viewer__facts p').map((line) => line.text())).toEqual(['相机 Canon EOS R5', '镜头 RF24-70mm', '50mm  f/2.8  1/250s  ISO 200', '拍摄于 2024-05-01 08:30:00'])
    shell.backKey()
    await flushPromises()
    expect(stack.map(currentAddress)).toEqual(['index', 'opus_detail?pid=p1'])
    // The closed viewer stays in the document, merely hidden, so its style is checked and not its
    // absence.
    expect((w.find('.image-viewer').element as HTMLElement).style.display).toBe('none')
  })

  it.each([
    ['a guest: every reduced "_02." file', [false, false, false, false], paths],
    ['a buyer of image 2: its "_01." file, the others reduced', [false, true, false, false], [paths[0], '/img/opus/b_01.jpg', paths[2], paths[3]]],
  ])('%s', async (_name, original, shown) => {
    const { open, viewerImages } = await detail(original)
    await open(1)
    // the viewer renders the image shown and its neighbours
    const rendered = viewerImages()
    // Opened at index 1, the viewer needs at least images 0, 1 and 2. The fourth may or may not be
    // rendered, so only as many addresses as exist are compared.
    expect(rendered.length).toBeGreaterThanOrEqual(3)
    expect(rendered).toEqual(shown.slice(0, rendered.length).map((path) => photo(path!)))
  })

  it('shows only the facts a picture carries', () => {
    // Absent facts leave neither an empty line nor a gap: aperture and ISO alone are joined as if
    // they were neighbours.
    expect([factLines(null), factLines({ aperture: 'f/8', iso: '100' }), factLines({ camera: 'X-T5' })]).toEqual([[], ['f/8  ISO 100'], ['相机 X-T5']])
  })
})
