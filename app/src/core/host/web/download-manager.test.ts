/*
 * Checks how the user's bought orders are gathered page by page and how one file reaches the
 * browser. The paging tests answer the order path through `fakeService` and compare both the page
 * numbers asked for and the items built from the replies. The saving test replaces `fetch` and the
 * anchor's `click`, so nothing leaves the test and the click count tells whether a file was handed
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../../settings'
import { fakeService } from '../../../testing'
import { loadBoughtDownloads, saveFile } from './download-manager'

const path = '/a/business/basic/order/queryBuyOpus'
/**
 * Each order carries two `_02` images. `'all'` is expected to give both and `'2'` just the second,
 * each as its `_01` address, so the work of `fullSizeAddresses` is covered as well.
 */
const download = (orderNo: string, opusIndexnum: string) => ({ orderNo, orderDesc: `下载${orderNo}`, createDate: 'd', opusIndexnum, oImgurl: 'o/a_02.jpg;o/b_02.png;' })

describe('the web download manager', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reads every page of bought downloads, each with the full sizes it bought', async () => {
    const pages: Record<string, unknown> = {
      '1': { success: true, obj: { list: [download('n1', 'all')], totalPage: 2 } },
      '2': { success: true, obj: { list: [download('n2', '2')], totalPage: 2 } },
    }
    const fake = fakeService({ [path]: (fields: Record<string, string>) => pages[fields.pageNum!] })
    const items = await loadBoughtDownloads()
    expect(fake.to(path).map((r) => r.fields.pageNum)).toEqual(['1', '2'])
    expect(items).toEqual([
      {
        orderNo: 'n1',
        title: '下载n1',
        date: 'd',
        files: [
          { url: settings.photoUrl + 'o/a_01.jpg', name: 'n1_1.jpg' },
          { url: settings.photoUrl + 'o/b_01.png', name: 'n1_2.png' },
        ],
      },
      { orderNo: 'n2', title: '下载n2', date: 'd', files: [{ url: settings.photoUrl + 'o/b_01.png', name: 'n2_1.png' }] },
    ])
  })

  it('stops at an empty or refused page', async () => {
    // A refused reply counts as an empty list, which ends the loop after page 1 with nothing
    // collected.
    const fake = fakeService({ [path]: { success: false, msg: '未登录' } })
    expect(await loadBoughtDownloads()).toEqual([])
    expect(fake.to(path)).toHaveLength(1)
  })

  it('fetches a full size with the session and hands it to the browser, or rejects when refused', async () => {
    const fetched = vi.fn(async (_url: string, _init: RequestInit) => new Response(new Blob(['x']), { status: 200 }))
    vi.stubGlobal('fetch', fetched)
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('n1_1.jpg')
    })
    await saveFile({ url: '/img/opus/a_01.jpg', name: 'n1_1.jpg' })
    expect(fetched).toHaveBeenCalledWith('/img/opus/a_01.jpg', { credentials: 'include' })
    expect(clicked).toHaveBeenCalledOnce()

    // `saveFile` throws on the 403 before it makes a link, so the click count stays at the one
    // from the first save.
    fetched.mockResolvedValueOnce(new Response('', { status: 403 }))
    await expect(saveFile({ url: '/img/opus/b_01.jpg', name: 'x.jpg' })).rejects.toThrow('download refused: 403')
    expect(clicked).toHaveBeenCalledOnce()
  })
})
