// Signing applications: /a/business/basic/sySign/*.

import { memberPost, type Obj } from './endpoint'

/** "1" photographer, "2" painter and calligrapher. */
export type SignType = '1' | '2'

export interface SySign {
  type: string
  /** "0" waiting; "1" signed. A refused application is not reported. */
  status: string
}

/** The caller's waiting or approved application; `success` false when there is none. */
export const querySySign = memberPost<{}, Obj<SySign>>('/a/business/basic/sySign/querySySign')

/** Applies; `headImg` the caller's "headImg" upload or their own picture. */
export const insertSySign = memberPost<{ type: string; headImg: string; profiles: string }, { msg: string }>('/a/business/basic/sySign/insertSySign')
