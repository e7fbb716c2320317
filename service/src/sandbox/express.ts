// The sandbox carrier: no real courier can be reached, so the service plays one. A parcel's events
// are made from its tracking number, the time it was shipped and the receiver's region: picked up
// at once, through two sorting centres, into the receiver's city, out for delivery, signed for.
// Each shows once its time has come; a received order shows them all. Nothing is random: a number
// at a given moment always gives the same events.

import type { ExpressEvent } from '../../../contract/order'
import { formatDate, parseDate } from '../db/values'

const HOUR = 3_600_000

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', 'EMS']
const HUBS = ['杭州', '上海', '广州', '北京', '成都', '武汉', '郑州', '南京']

/** FNV-1a of the number, the one source of every choice the carrier makes. */
function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** The courier company a tracking number belongs to. */
export function courierOf(expressNo: string): string {
  return COURIERS[hashOf(expressNo) % COURIERS.length]!
}

export interface Parcel {
  expressNo: string
  /** "YYYY-MM-DD HH:mm:ss" */
  shipDate: string
  /** The receiver's region, "省-市-区". */
  area: string
  /** Signed for: every event shows, whatever the clock says. */
  received: boolean
}

/** The parcel's events that have happened by `now`, newest first. */
export function trackingEvents(parcel: Parcel, now = Date.now()): ExpressEvent[] {
  const h = hashOf(parcel.expressNo)
  const [province = '', city = province, district = ''] = parcel.area.split('-')
  const destination = (city || province).replace(/市$/, '')
  const origin = HUBS[h % HUBS.length]!
  const courier = courierOf(parcel.expressNo)
  // Hours after shipping, a little different for each number.
  const lag = (h >>> 8) % 4
  const steps: [number, string][] = [
    [0, `【${origin}】${courier}已揽收`],
    [3 + lag, `快件已到达【${origin}转运中心】`],
    [6 + lag, `快件已从【${origin}转运中心】发出，下一站【${destination}转运中心】`],
    [20 + 2 * lag, `快件已到达【${destination}转运中心】`],
    [26 + 2 * lag, `快件已到达【${destination}${district}营业点】`],
    [30 + 2 * lag, `【${destination}${district}营业点】快递员正在派送中`],
    [34 + 2 * lag, `快件已签收，签收人：本人。已签收`],
  ]
  const shipped = parseDate(parcel.shipDate)
  if (Number.isNaN(shipped)) return []
  return steps
    .map(([hours, station]) => ({ at: shipped + hours * HOUR, station }))
    .filter((e) => parcel.received || e.at <= now)
    .reverse()
    .map((e) => ({ AcceptStation: e.station, AcceptTime: formatDate(e.at) }))
}
