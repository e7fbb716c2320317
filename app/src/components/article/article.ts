// What the video, lecture, activity and custom work screens share: titles cut for a list, the dates
// they show, and the article detail they load.
import type { Endpoint, Fields, Obj } from '../../../../contract/endpoint'
import { ref } from 'vue'
import { call, ignoreTransportError } from '../../core/service'

/** The first `length` characters and "..." when the title is longer. */
export function cutTitle(title: string | null | undefined, length: number): string {
  const chars = [...(title ?? '')]
  return chars.length > length ? chars.slice(0, length).join('') + '...' : chars.join('')
}

/** The date part of "YYYY-MM-DD HH:mm:ss". */
export function dayOf(date: string | null | undefined): string {
  return (date ?? '').slice(0, 10)
}

/** "2019-05-01 至 2019-05-03" */
export function activityDays(start: string | null | undefined, end: string | null | undefined): string {
  return `${dayOf(start)} 至 ${dayOf(end)}`
}

/** The detail of `id`, shown once a reply has `success`; a failure leaves the screen empty. */
export function useDetail<T>(endpoint: Endpoint<Fields & { id: string }, Obj<T>>, id: string) {
  const detail = ref<Partial<T> | null>(null)
  call(endpoint, { id }).then((reply) => {
    if (reply.success && reply.obj) detail.value = reply.obj as Partial<T>
  }, ignoreTransportError)
  return detail
}

/**
 * Every picture declared wider than the screen less 20 pixels takes the full width of its column;
 * pictures declared narrower, or without a width, keep their size.
 */
export function fitPictures(root: ParentNode, screenWidth: number): void {
  for (const img of root.querySelectorAll('img')) {
    const declared = Number.parseInt(img.getAttribute('width') ?? '', 10)
    if (!(declared > screenWidth - 20)) continue
    img.style.width = '100%'
    img.style.height = 'auto'
  }
}
