// The region field of the address forms: Vant's Area over the country's regions, written as
// "省-市-区", and the district code of a stored region, so that the picker opens on it.
import { areaList } from '@vant/area-data'

export { areaList }

/** The names of the picker's confirmed columns joined by "-". */
export function regionText(options: ({ text?: string } | undefined)[]): string {
  return options.map((option) => option?.text ?? '').join('-')
}

const codeOf = (list: Record<string, string>, name: string, prefix: string) =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)

/** The district code of "省-市-区"; '' when the text names no region of the list. */
export function regionCode(region: string): string {
  const [province, city, district] = region.split('-')
  if (!province || !city || !district) return ''
  const p = codeOf(areaList.province_list, province, '')
  const c = p && codeOf(areaList.city_list, city, p.slice(0, 2))
  const d = c && codeOf(areaList.county_list, district, c.slice(0, 4))
  return d || ''
}
