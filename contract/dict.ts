// Values of the service's dictionary: /a/sys/dict/*.

import { memberPost, type Obj } from './endpoint'

export interface DictValue {
  id: string
  value: string
  label: string
}

export const getDictValueById = memberPost<{ dictValueId: string }, Obj<DictValue>>('/a/sys/dict/getDictValueById')
