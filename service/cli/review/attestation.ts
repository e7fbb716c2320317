// npm run review -- attestation list | show <phone> | approve|reject <phone>: real-name
// attestations that wait. `show` opens the sealed number for the operator; nothing else prints it.

import { join } from 'node:path'
import { decideAttestation, waitingAttestation, waitingAttestations } from '../../src/main/attestation/attestation'
import { nothingWaits, waitingKind } from './waiting'

export const attestationReview = waitingKind('attestation', {
  noun: '实名认证',
  key: '手机号',
  list: async (db) => (await waitingAttestations(db)).map((w) => `${w.phone}\t${w.name}`),
  decide: decideAttestation,
  more: {
    async show(phone, { db, settings }) {
      const record = await waitingAttestation(db, settings, phone)
      if (!record) return nothingWaits('实名认证', phone)
      const file = (path: string) => (path ? join(settings.dataDir, 'originals', path.replace(/^\/img\//, '')) : '无')
      console.log(`姓名: ${record.name || '无'}\n身份证号: ${record.number || '无'}\n正面照片: ${file(record.img1)}\n背面照片: ${file(record.img2)}`)
      return 0
    },
  },
})
