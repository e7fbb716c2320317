// The follow, fan and friend lists: what a row shows, and what an action does.
import { showToast } from 'vant'
import { ignoreTransportError } from '../../core/service'
import type { ScreenApi } from '../../core/shell'

export interface RelationRow {
  userId: string
  name: string
  photo: string
  /** the plain label at the right, or the control's text */
  label: string
  control: boolean
}

/** A list action: whatever the service says is shown, and the list starts again a second later. */
export function actThenReload(screen: ScreenApi, request: Promise<{ msg?: string }>): void {
  request
    .then((reply) => {
      if (reply.msg) showToast(reply.msg)
      setTimeout(() => screen.reload(), 1000)
    })
    .catch(ignoreTransportError)
}
