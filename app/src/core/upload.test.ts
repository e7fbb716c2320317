/*
 * Checks the three ways of keeping uploaded paths and the whole pick-and-upload sequence, with the
 * device and the network replaced. The first group drives the list and slot objects directly. The
 * second installs a fake file chooser with setHost and a recording transport with setTransport,
 * runs pickAndUpload, then compares the fields sent and the popups shown. Popups are read from the
 * shared `shown.popups` by position, the loading popup being first, so that record has to be empty
 * when a case begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { setHost } from './host'
import { photo, setTransport, TransportError, type TransportRequest } from './service'
import { pickAndUpload, uploadSites, useGrowingList, useRemovableList, useSingleSlot, withoutPath, type UploadSite } from './upload'
import { settings } from '../settings'
import { memoryHost, shown } from '../testing'

describe('keeping uploads', () => {
  it.each([
    ['deleting the second of three tiles', ['p1', 'p2', 'p3'], [1], ['p1', 'p3'], 'p1;p3;'],
    ['deleting every tile', ['p1', 'p2', 'p3'], [2, 0, 0], [], ''],
    ['deleting the later of two uploads of one path', ['p1', 'p1'], [1], ['p1'], 'p1;'],
    ['deleting nothing keeps upload order', ['p2', 'p1'], [], ['p2', 'p1'], 'p2;p1;'],
  ])('removable list: %s', (_name, uploads, deletes, tiles, value) => {
    const list = useRemovableList()
    for (const path of uploads) list.keep(path)
    // Each number is an index into the tiles as they stand at that moment: [2, 0, 0] on p1, p2, p3
    // deletes p3, then p1, then p2, which has moved to index 0.
    for (const at of deletes) list.remove(list.tiles.value[at])
    expect(list.tiles.value.map((tile) => [tile.path, tile.src])).toEqual(tiles.map((path) => [path, photo(path)]))
    expect(list.value.value).toBe(value)
  })

  it('a deleted tile is not brought back by a later upload', () => {
    const list = useRemovableList()
    list.keep('p1')
    const first = list.tiles.value[0]
    list.remove(first)
    list.keep('p2')
    // The tile is already gone, so remove must stop at index -1. Going on would call splice(-1,
    // 1), which takes the last tile, here p2.
    list.remove(first)
    expect([list.tiles.value.map((tile) => tile.path), list.value.value]).toEqual([['p2'], 'p2;'])
  })

  it.each([
    ['in upload order', {}, ['p1', 'p2']],
    ['newest first', { newestFirst: true }, ['p2', 'p1']],
  ])('growing list: two uploads give "p1;p2;", tiles %s', (_name, options, tiles) => {
    // The paths come with their ";" here: the tile drops the last character while the hidden value
    // takes the text whole. newestFirst turns round the tiles but not the value, so both cases
    // expect "p1;p2;".
    const list = useGrowingList(options)
    list.keep('p1;')
    list.keep('p2;')
    expect(list.value.value).toBe('p1;p2;')
    expect(list.tiles.value.map((tile) => [tile.path, tile.src])).toEqual(tiles.map((path) => [path, photo(path)]))
  })

  it('a single slot uploaded twice keeps only the second path, without ";"', () => {
    const slot = useSingleSlot()
    expect(slot.src.value).toBe('')
    slot.keep('head/s1.jpg;')
    slot.keep('head/s2.jpg;')
    expect([slot.value.value, slot.src.value]).toEqual(['head/s2.jpg', photo('head/s2.jpg')])
  })

  // Only the first match goes: in "a;b;a;" the path "a" is found at 0, and what follows its ";" is
  // "b;a;". A path that is not found leaves the list as it was.
  it.each([
    ['a;b;c;', 'b', 'a;c;'],
    ['a;b;a;', 'a', 'b;a;'],
    ['a;', 'a', ''],
    ['a;b;', 'c', 'a;b;'],
  ])('withoutPath(%s, %s) = %s', (list, path, result) => {
    expect(withoutPath(list, path)).toBe(result)
  })
})

describe('pickAndUpload', () => {
  const file = new File(['jpeg bytes'], 'a.jpg', { type: 'image/jpeg' })

  function phone(picked: File | null) {
    // The spy is handed back so that a case can check which chooser options pickAndUpload passed
    // on.
    const pickFile = vi.fn((_options: { accept?: 'image' }) => Promise.resolve(picked))
    setHost({ ...memoryHost(), pickFile })
    return pickFile
  }

  function service(answer: unknown) {
    const sent: { url: string; fields: [string, string][] }[] = []
    setTransport((req: TransportRequest) => {
      // FormData is walked in the order its entries were appended, which lets a case compare field
      // order. A file is noted as "file:" and its name, so the lists compare as plain text.
      const fields: [string, string][] = []
      ;(req.body as FormData).forEach((value, name) => fields.push([name, typeof value === 'string' ? value : `file:${(value as File).name}`]))
      sent.push({ url: req.url, fields })
      // A TransportError given as the answer becomes a failed request; anything else is the
      // service's reply.
      return answer instanceof TransportError ? Promise.reject(answer) : Promise.resolve(answer)
    })
    return sent
  }

  it('sends folder, image, ratio in that order and keeps the reply\'s imgurl, then closes the popup', async () => {
    phone(file)
    const sent = service({ success: true, obj: { imgurl: 'opusImg/x_02.jpg' } })
    // Writing into the popup record puts keep on the same timeline as the popups, so the order
    // loading, kept, close can be checked in one comparison.
    const keep = vi.fn(() => void shown.popups.push('kept'))
    await pickAndUpload(uploadSites.settingBackground, keep)
    expect(sent).toEqual([
      {
        url: settings.apiUrl + '/p/commonMultiImgUpload',
        fields: [
          ['folder', 'bgImg'],
          ['image', 'file:a.jpg'],
          ['ratio', '3'],
        ],
      },
    ])
    expect(keep).toHaveBeenCalledWith('opusImg/x_02.jpg')
    expect(shown.popups).toEqual([['loading', { message: '上传中', forbidClick: true, duration: 0 }], 'kept', 'close'])
  })

  it.each<[string, UploadSite, { accept?: 'image' }, string]>([
    ['publish offers any file', uploadSites.publish, {}, '上传中'],
    ['find_picture offers images only', uploadSites.findPicture, { accept: 'image' }, '努力找图中'],
  ])('%s', async (_name, site, options, text) => {
    const pickFile = phone(file)
    service({ success: true, obj: { imgurl: 'p' } })
    await pickAndUpload(site, () => undefined)
    expect(pickFile).toHaveBeenCalledWith(options)
    expect(shown.popups[0]).toEqual(['loading', expect.objectContaining({ message: text })])
  })

  it('the popup stays until what keep returns has settled', async () => {
    phone(file)
    service({ success: true, obj: { imgurl: 'p' } })
    // Does nothing until keep runs and the promise it returns puts its own resolve here. Called
    // too early, it would leave `done` waiting for ever.
    let finish = () => {}
    const done = pickAndUpload(uploadSites.findPicture, () => new Promise<void>((resolve) => (finish = resolve)))
    await vi.waitFor(() => expect(shown.popups).toHaveLength(1))
    // A timer turn lets the pending promise callbacks run first, so a popup closed too soon would
    // already be on record.
    await new Promise((resolve) => setTimeout(resolve))
    expect(shown.popups).not.toContain('close')
    finish()
    await done
    expect(shown.popups.at(-1)).toBe('close')
  })

  it.each([
    ['a refused upload: nothing kept, its msg shown', { success: false, msg: '文件类型不支持' }, [['toast', '文件类型不支持']]],
    ['a refused upload without a msg: nothing kept, the popup closed', { success: false }, ['close']],
    ['a failed request: "上传失败，请联系管理员!"', new TransportError('no answer'), [['toast', '上传失败，请联系管理员!']]],
  ])('%s', async (_name, answer, after) => {
    phone(file)
    service(answer)
    const keep = vi.fn()
    await pickAndUpload(uploadSites.publish, keep)
    expect(keep).not.toHaveBeenCalled()
    // The loading popup is cut off the front. A toast replaces that popup, so no "close" is
    // expected beside it; without a msg there is no toast and the popup has to be closed.
    expect(shown.popups.slice(1)).toEqual(after)
  })

  // The two cases take different branches of isPicture: "text/plain" is refused by its type, while
  // scan.pdf has an empty type and is refused by its extension.
  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
    ['a file without a type or a picture name', new File(['%PDF'], 'scan.pdf')],
  ])('%s: "所选文件不是图片" in place of the popup, nothing sent', async (_name, picked) => {
    phone(picked)
    const sent = service({ success: true, obj: { imgurl: 'p' } })
    const keep = vi.fn()
    await pickAndUpload(uploadSites.publish, keep)
    expect([sent, keep.mock.calls, shown.popups.slice(1)]).toEqual([[], [], [['toast', '所选文件不是图片']]])
  })

  it('nothing picked: the popup closes and nothing is sent', async () => {
    phone(null)
    const sent = service({ success: true })
    const keep = vi.fn()
    await pickAndUpload(uploadSites.publish, keep)
    expect([sent, keep.mock.calls, shown.popups.slice(1)]).toEqual([[], [], ['close']])
  })
})
