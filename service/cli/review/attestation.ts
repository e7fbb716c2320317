// npm run review -- attestation list | show <phone> | approve|reject <phone>: real-name
// attestations that wait. `show` opens the sealed number for the operator; nothing else prints it.

import { join } from 'node:path'
import { decideAttestation, waitingAttestation, waitingAttestations } from '../../src/main/attestation/attestation'
import type { Subcommand } from '../command'

export const attestationReview: Subcommand = {
  usage: 'attestation list | show <手机号> | approve|reject <手机号>',
  async run([action, phone, ...rest], { db, settings }) {
    if (rest.length > 0) return null
    if (action === 'list' && !phone) {
      const waiting = await waitingAttestations(db)
      if (waiting.length === 0) console.log('没有等待审核的实名认证')
      for (const w of waiting) console.log(`${w.phone}\t${w.name}`)
      return 0
    }
    if (!phone || !['show', 'approve', 'reject'].includes(action ?? '')) return null
    if (action === 'show') {
      const record = await waitingAttestation(db, settings, phone.trim())
      if (!record) return missing(phone)
      const file = (path: string) => (path ? join(settings.dataDir, 'originals', path.replace(/^\/img\//, '')) : '无')
      console.log(`姓名: ${record.name || '无'}\n身份证号: ${record.number || '无'}\n正面照片: ${file(record.img1)}\n背面照片: ${file(record.img2)}`)
      return 0
    }
    if (!(await decideAttestation(db, phone.trim(), action as 'approve' | 'reject'))) return missing(phone)
    console.log(action === 'approve' ? `实名认证已通过: ${phone}` : `实名认证已驳回: ${phone}`)
    return 0
  },
}

function missing(phone: string): number {
  console.error(`没有等待审核的实名认证: ${phone}`)
  return 1
}
