// What the user is told when a request never got an answer (offline, the service unreachable).
import { showToast } from 'vant'
import { TransportError } from './service'

export const NETWORK_FAILED = '网络不给力，请稍后重试'

/** A `.catch` for actions the user took: a failed transport says so; any other failure goes on. */
export function toastTransportError(failure: unknown): void {
  if (!(failure instanceof TransportError)) throw failure
  showToast(NETWORK_FAILED)
}
