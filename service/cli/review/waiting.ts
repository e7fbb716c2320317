// The shape the review kinds of people's submissions share: `list` prints what waits, and
// `approve|reject <key>` decides one waiting item once (a message and exit code 1 when none waits).

import type { Db } from '../../src/db/connection'
import type { Settings } from '../../src/settings'
import type { Subcommand } from '../command'

export type Decision = 'approve' | 'reject'

export interface WaitingKind {
  /** what the messages call the items, e.g. "签约申请" */
  noun: string
  /** what names one item in the usage line, e.g. "手机号" */
  key: string
  /** one printed line per waiting item */
  list(db: Db): Promise<string[]>
  /** false when nothing with this key waited */
  decide(db: Db, key: string, decision: Decision): Promise<boolean>
  /** further actions beside list, approve and reject, such as `show` */
  more?: Record<string, (key: string, on: { db: Db; settings: Settings }) => Promise<number>>
}

export const nothingWaits = (noun: string, key: string) => {
  console.error(`没有等待审核的${noun}: ${key}`)
  return 1
}

export function waitingKind(kind: string, w: WaitingKind): Subcommand {
  const more = Object.keys(w.more ?? {})
  return {
    usage: `${kind} list | ${[...more, 'approve|reject'].map((a) => `${a} <${w.key}>`).join(' | ')}`,
    async run([action, key, ...rest], on) {
      if (rest.length > 0) return null
      if (action === 'list' && key === undefined) {
        const lines = await w.list(on.db)
        console.log(lines.length > 0 ? lines.join('\n') : `没有等待审核的${w.noun}`)
        return 0
      }
      if (!action || !key) return null
      const extra = w.more?.[action]
      if (extra) return extra(key.trim(), on)
      if (action !== 'approve' && action !== 'reject') return null
      if (!(await w.decide(on.db, key.trim(), action))) return nothingWaits(w.noun, key)
      console.log(`${w.noun}已${action === 'approve' ? '通过' : '驳回'}: ${key}`)
      return 0
    },
  }
}
