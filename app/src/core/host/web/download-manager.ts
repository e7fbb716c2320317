// The host app's download manager in a browser: the user's bought downloads, every page of them,
// each with the full-size images it bought, which the browser saves as files. The full sizes are
// fetched with the session, since only their buyers may have them.
import * as order from '../../../../../contract/order'
import { fullSizeAddresses } from '../../../components/order/order'
import { call } from '../../service'

export interface DownloadFile {
  url: string
  /** the file name the browser saves it under */
  name: string
}

export interface BoughtItem {
  orderNo: string
  title: string
  date: string
  files: DownloadFile[]
}

/** Page after page until a page comes back empty or the last page is read. */
export async function loadBoughtDownloads(): Promise<BoughtItem[]> {
  const items: BoughtItem[] = []
  for (let pageNum = 1; ; pageNum++) {
    const reply = await call(order.queryBuyOpus, { pageNum })
    const list = reply.success ? reply.obj?.list ?? [] : []
    for (const download of list) items.push(itemOf(download))
    if (list.length === 0 || pageNum >= Number(reply.obj?.totalPage ?? 0)) return items
  }
}

function itemOf(download: Partial<order.BoughtDownload>): BoughtItem {
  const orderNo = download.orderNo ?? ''
  const urls = fullSizeAddresses(download).split(';').filter(Boolean)
  return {
    orderNo,
    title: download.orderDesc ?? '',
    date: download.createDate ?? '',
    files: urls.map((url, i) => ({ url, name: `${orderNo}_${i + 1}${extensionOf(url)}` })),
  }
}

function extensionOf(url: string): string {
  const match = /\.[a-z0-9]{2,5}$/i.exec(url.split(/[?#]/)[0]!)
  return match ? match[0] : '.jpg'
}

/** Fetches one full size with the session and hands it to the browser as a file; rejects when refused. */
export async function saveFile(file: DownloadFile): Promise<void> {
  const response = await fetch(file.url, { credentials: 'include' })
  if (!response.ok) throw new Error(`download refused: ${response.status}`)
  const address = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 10_000)
}
