// The bank list a card's bank is chosen from: the major banks, in the order the form offers them.

import type { Bank } from '../../../../contract/wallet'

export const BANKS: readonly Bank[] = Object.freeze([
  { value: 'ICBC', label: '中国工商银行' },
  { value: 'ABC', label: '中国农业银行' },
  { value: 'BOC', label: '中国银行' },
  { value: 'CCB', label: '中国建设银行' },
  { value: 'BOCOM', label: '交通银行' },
  { value: 'PSBC', label: '中国邮政储蓄银行' },
  { value: 'CMB', label: '招商银行' },
  { value: 'CITIC', label: '中信银行' },
  { value: 'CEB', label: '中国光大银行' },
  { value: 'CMBC', label: '中国民生银行' },
  { value: 'CIB', label: '兴业银行' },
  { value: 'SPDB', label: '浦发银行' },
  { value: 'HXB', label: '华夏银行' },
  { value: 'CGB', label: '广发银行' },
  { value: 'PAB', label: '平安银行' },
])

export function bankLabel(code: string): string | null {
  return BANKS.find((b) => b.value === code)?.label ?? null
}
