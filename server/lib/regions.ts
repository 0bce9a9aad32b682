// Region codes are the official division codes of provinces and cities (the app's region tree).
import { areaList } from '@vant/area-data'
import { Refusal } from './envelope.ts'

export function regionName(code: string): string | undefined {
  return areaList.province_list[code] ?? areaList.city_list[code]
}

export function isRegionCode(code: string): boolean {
  return /^\d{6}$/.test(code) && regionName(code) !== undefined
}

/** Checks a user's `area`: one or two different region codes joined by "," without blanks. */
export function parseArea(text: string, label = '地区'): string {
  const codes = text.split(',')
  if (text === '' || codes.length > 2) throw new Refusal(400, `${label}须为一至两个地区`)
  for (const code of codes) {
    if (!isRegionCode(code)) throw new Refusal(400, `${label}代码不正确`)
  }
  if (codes.length === 2 && codes[0] === codes[1]) throw new Refusal(400, `${label}不能重复`)
  return codes.join(',')
}
