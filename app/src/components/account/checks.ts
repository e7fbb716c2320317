// Form checks run in a fixed order and only the first failing one is shown.
import { showToast } from 'vant'

/** A check that fails, and the text shown when it is the first to fail. */
export type Check = [failed: boolean, text: string]

/** Shows the text of the first failing check; true when every check passes. */
export function passes(checks: Check[]): boolean {
  const failing = checks.find(([failed]) => failed)
  if (failing) showToast(failing[1])
  return !failing
}

/** Shows a reply's `msg`, when it has one. */
export function toastMsg(msg?: string): void {
  if (msg) showToast(msg)
}
