// Whether the services can be reached: the browser's own online state, and what the last request
// found (no answer at all, or an answer). The offline screen shows while they cannot.
import { reactive } from 'vue'

export const reachability = reactive({
  online: typeof navigator === 'undefined' ? true : navigator.onLine,
  /** false after a request that got no answer, until one gets an answer */
  answering: true,
})

export const reachable = () => reachability.online && reachability.answering

export function noteAnswer(answered: boolean): void {
  reachability.answering = answered
}

if (typeof window !== 'undefined') {
  // Back online, a request that failed still holds the screen until a retry or another answer.
  window.addEventListener('online', () => (reachability.online = true))
  window.addEventListener('offline', () => (reachability.online = false))
}
