// Image upload: a tap on an upload tile picks one file through the host, the file goes to the main
// service at once under a loading popup, and the screen keeps the stored path the reply gives in one
// of three ways. A form submits only the hidden value of stored paths, never files.
import { closeToast, showLoadingToast, showToast } from 'vant'
import { ref, type Ref } from 'vue'
import type { ClientReplyOf } from '../../../contract/endpoint'
import * as upload from '../../../contract/upload'
import { host } from './host'
import { callUpload, photo, TransportError } from './service'

/** The two paths a tile uploads to: the stored path as it is, or followed by ";". */
export type UploadEndpoint = typeof upload.singleFileOpusUpload | typeof upload.commonMultiImgUpload

/** Where one upload tile sends its file. */
export interface UploadSite {
  endpoint: UploadEndpoint
  folder: string
  ratio: '1' | '3'
  /** the chooser offers images only */
  accept?: 'image'
  /** the loading popup's text */
  loadingText?: string
}

const single = upload.singleFileOpusUpload
const multi = upload.commonMultiImgUpload

/** Every upload tile of the app, by the screen (and slot) that carries it. */
export const uploadSites = {
  publish: { endpoint: single, folder: 'opusImg', ratio: '1' },
  demandPublish: { endpoint: single, folder: 'demandImg', ratio: '1' },
  supplyPublish: { endpoint: single, folder: 'supplyImg', ratio: '1' },
  advertPublish: { endpoint: single, folder: 'adImg', ratio: '1' },
  // The popup also covers the similar-image search that follows the upload.
  findPicture: { endpoint: single, folder: 'yituzhaotu', ratio: '1', accept: 'image', loadingText: '努力找图中' },
  dynamicsPublish: { endpoint: multi, folder: 'dynamicsImg', ratio: '1' },
  shopPublish: { endpoint: multi, folder: 'productImg', ratio: '1' },
  shopPublishDetails: { endpoint: multi, folder: 'productDetails', ratio: '1' },
  attestation: { endpoint: multi, folder: 'attestationImg', ratio: '1' },
  settingHead: { endpoint: multi, folder: 'headImg', ratio: '1' },
  settingBackground: { endpoint: multi, folder: 'bgImg', ratio: '3' },
  signHead: { endpoint: multi, folder: 'headImg', ratio: '1' },
} as const satisfies Record<string, UploadSite>

const imageName = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i

/** Whether a picked file is a picture: by its type, or by its name when the chooser gave no type. */
export function isPicture(file: Blob & { name?: string }): boolean {
  return file.type ? file.type.startsWith('image/') : imageName.test(file.name ?? '')
}

/**
 * Picks one file and uploads it to the site. `keep` receives the reply's `imgurl` of an accepted
 * upload; the popup stays until what it returns has settled (the similar-image search keeps it up).
 * A file that is no picture is not sent and says "所选文件不是图片"; a refused upload changes nothing
 * and shows the service's msg; a failed request says "上传失败，请联系管理员!".
 */
export async function pickAndUpload(site: UploadSite, keep: (imgurl: string) => unknown): Promise<void> {
  const file = (await host.pickFile?.(site.accept ? { accept: site.accept } : {})) ?? null
  return uploadFile(site, file, keep)
}

/** Uploads a file picked elsewhere (the phone's gallery or camera) as pickAndUpload does; null does nothing. */
export async function uploadFile(site: UploadSite, file: File | null, keep: (imgurl: string) => unknown): Promise<void> {
  showLoadingToast({ message: site.loadingText ?? '上传中', forbidClick: true, duration: 0 })
  if (!file) return void closeToast()
  if (!isPicture(file)) return void showToast('所选文件不是图片')
  let reply: ClientReplyOf<UploadEndpoint>
  try {
    reply = await callUpload(site.endpoint, { folder: site.folder, ratio: site.ratio }, file)
  } catch (failure) {
    if (!(failure instanceof TransportError)) {
      closeToast()
      throw failure
    }
    // The toast takes the popup's place.
    showToast('上传失败，请联系管理员!')
    return
  }
  if (!reply.success) return void (reply.msg ? showToast(reply.msg) : closeToast())
  try {
    await keep(String(reply.obj?.imgurl ?? ''))
  } finally {
    closeToast()
  }
}

/** The rich-text editor's picture upload: the file under "image", not compressed by the editor. */
export function editorUpload(file: Blob) {
  return callUpload(upload.editMultiImgUpload, { folder: 'editorImg', type: 'image', ratio: '1' }, file)
}

// ---- keeping what was uploaded -----------------------------------------------------------------

export interface UploadTile {
  /** tiles of one list are told apart by this, since the same path may be uploaded twice */
  key: number
  path: string
  src: string
}

let nextKey = 1
const tileOf = (path: string): UploadTile => ({ key: nextKey++, path, src: photo(path) })

/** The path list less the first occurrence of path + ";". */
export function withoutPath(list: string, path: string): string {
  const at = list.indexOf(path + ';')
  return at < 0 ? list : list.slice(0, at) + list.slice(at + path.length + 1)
}

export interface RemovableList {
  tiles: Ref<UploadTile[]>
  /** the hidden path list: every kept path followed by ";", in upload order */
  value: Ref<string>
  keep(imgurl: string): void
  remove(tile: UploadTile): void
}

/** Tiles in upload order, each with a delete button; the reply's `imgurl` is the path without ";". */
export function useRemovableList(): RemovableList {
  const tiles = ref<UploadTile[]>([])
  const value = ref('')
  return {
    tiles,
    value,
    keep(imgurl) {
      tiles.value.push(tileOf(imgurl))
      value.value += imgurl + ';'
    },
    remove(tile) {
      const at = tiles.value.indexOf(tile)
      if (at < 0) return
      tiles.value.splice(at, 1)
      value.value = withoutPath(value.value, tile.path)
    },
  }
}

export interface GrowingList {
  tiles: Ref<UploadTile[]>
  value: Ref<string>
  keep(imgurl: string): void
}

/** Tiles without delete; the reply's `imgurl` already ends with ";" and is appended as it is. */
export function useGrowingList(options: { newestFirst?: boolean } = {}): GrowingList {
  const tiles = ref<UploadTile[]>([])
  const value = ref('')
  return {
    tiles,
    value,
    keep(imgurl) {
      const tile = tileOf(imgurl.slice(0, -1))
      if (options.newestFirst) tiles.value.unshift(tile)
      else tiles.value.push(tile)
      value.value += imgurl
    },
  }
}

export interface SingleSlot {
  /** the shown picture's address, '' while the slot is empty */
  src: Ref<string>
  /** the one stored path, without ";" */
  value: Ref<string>
  keep(imgurl: string): void
}

/** One picture that each upload replaces. */
export function useSingleSlot(initial = ''): SingleSlot {
  const value = ref(initial)
  const src = ref(photo(initial))
  return {
    src,
    value,
    keep(imgurl) {
      const path = imgurl.split(';')[0]
      value.value = path
      src.value = photo(path)
    },
  }
}
