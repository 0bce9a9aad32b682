// The region tree (provinces and their cities, official division codes) and the region lookup.
// The data is loaded on first need, never with the first screen: call `loadRegions()` (or use
// `regionName`) before relying on the synchronous `get`.
import { loadOnce } from '../../basic/utils/loadOnce'

export interface RegionNode {
  label: string
  value: string
  children: RegionNode[]
}

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
}

let tree: RegionNode[] | null = null
let names: Map<string, string> | null = null
const loadTree = loadOnce(() => import('@vant/area-data').then((m) => setRegionTree(buildTree(m.areaList))))

/** Builds the two-level tree: every province with its cities (a province without any gets itself). */
export function buildTree(list: AreaList): RegionNode[] {
  const byProvince = new Map<string, RegionNode[]>()
  for (const [code, label] of Object.entries(list.city_list)) {
    const key = code.slice(0, 2)
    const kids = byProvince.get(key) ?? []
    kids.push({ label, value: code, children: [] })
    byProvince.set(key, kids)
  }
  return Object.entries(list.province_list).map(([code, label]) => {
    const kids = byProvince.get(code.slice(0, 2)) ?? []
    return { label, value: code, children: kids.length ? kids : [{ label, value: code, children: [] }] }
  })
}

/** Installs a tree (tests give a small one; the app loads the real one). */
export function setRegionTree(t: RegionNode[]): RegionNode[] {
  tree = t
  names = new Map()
  for (const p of t) {
    names.set(p.value, p.label)
    for (const c of p.children) if (!names.has(c.value)) names.set(c.value, c.label)
  }
  return t
}

export function loadRegions(): Promise<RegionNode[]> {
  if (tree) return Promise.resolve(tree)
  return loadTree()
}

/** The loaded tree, or null while it loads. */
export function regionTree(): RegionNode[] | null {
  return tree
}

/** Region code of fund types open to applicants from the whole country. */
export const NATIONWIDE = '100000'

/**
 * The place name of a first- or second-level region code (codes compare as text: 110100 equals
 * "110100"). Unknown codes, and any code before the tree is loaded, give "".
 */
export function get(code: unknown): string {
  if (code === null || code === undefined || !names) return ''
  const c = String(code).trim()
  // fund types open to the whole country carry this code (no region a user can choose)
  return c === NATIONWIDE ? '全国' : (names.get(c) ?? '')
}

/** The place name, loading the tree first when needed. */
export async function regionName(code: unknown): Promise<string> {
  await loadRegions()
  return get(code)
}

/** Several codes joined by ",": each looked up, names joined by ",". */
export async function regionNames(codes: unknown): Promise<string> {
  await loadRegions()
  return String(codes ?? '')
    .split(',')
    .filter((c) => c.trim() !== '')
    .map(get)
    .join(',')
}
