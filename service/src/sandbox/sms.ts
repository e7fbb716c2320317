// The local SMS stand-in: every text message goes to DATA_DIR/sms-outbox.jsonl, one JSON line per
// message, which plays the user's phone. Nothing else ever sees a code: not a reply, not a log.

import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import { formatDate } from '../db/values'

export interface SmsMessage {
  phone: string
  templateCode: string
  code: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
}

export function smsOutboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl')
}

/**
 * Appends one message to the outbox. A single appended line of this size is written whole, so
 * several server processes may share the file.
 */
export async function deliverSms(dataDir: string, message: Omit<SmsMessage, 'time'>, now = Date.now()): Promise<void> {
  const line: SmsMessage = { phone: message.phone, templateCode: message.templateCode, code: message.code, time: formatDate(now) }
  // Readable by the service's user only: the file holds live codes.
  await appendFile(smsOutboxFile(dataDir), `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 })
}
