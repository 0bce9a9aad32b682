// What the reason line needs, kept for the session: the academic keywords and the user record
// (read once, on the first long press), the place names of the regions, and each fund type asked
// about with the hot words of its guides. A failed read is tried again on the next press (only what
// is missing); meanwhile the line says what did arrive.
import { getTokenid, getUserid } from '../basic/utils/user'
import { log } from '../basic/utils/common'
import { apiGetInfo, apiType } from '../endpoints/fundTypes'
import { apiInfo, apiKeywords, type UserInfo } from '../endpoints/profile'
import type { FundTypeRecord } from '../endpoints/types'
import { loadRegions, get as regionName } from '../components/region/tree'
import { reasonLine, type ReasonFundType, type ReasonProfile } from './reason'

export interface ReasonSubject {
  fundTypeId: unknown
  title?: unknown
}

interface Session {
  userId: string
  keywords: string[] | null
  user: UserInfo | null
  regionNames: Record<string, string>
  profile: Promise<void> | null
}

let session: Session | null = null
const types = new Map<string, FundTypeRecord>()
const asking = new Map<string, Promise<FundTypeRecord | null>>()
const hotWords = new Map<string, string[]>()
const askingHot = new Map<string, Promise<void>>()

function current(): Session {
  const userId = getTokenid() ? String(getUserid() ?? '') : ''
  if (session?.userId !== userId) session = { userId, keywords: null, user: null, regionNames: {}, profile: null }
  return session
}

/** Forgets what was read (tests; a new session starts with nothing). */
export function dropReasonContext(): void {
  session = null
  types.clear()
  asking.clear()
  hotWords.clear()
  askingHot.clear()
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function nameRegions(s: Session, codes: unknown[]) {
  for (const c of codes) {
    const code = typeof c === 'string' || typeof c === 'number' ? String(c).trim() : ''
    if (!code || s.regionNames[code]) continue
    const name = regionName(code)
    if (name) s.regionNames[code] = name
  }
}

async function readProfile(s: Session): Promise<void> {
  // the two reads stand alone: what arrives is kept, and only what is missing is asked for again
  const [keywords, info] = await Promise.allSettled([s.keywords ? null : apiKeywords(), s.user ? null : apiInfo()])
  if (keywords.status === 'fulfilled' && keywords.value && Array.isArray(keywords.value.result)) {
    s.keywords = keywords.value.result.filter((k): k is string => typeof k === 'string')
  }
  if (info.status === 'fulfilled' && info.value && isRecord(info.value.result)) s.user = info.value.result
  if (!s.keywords || !s.user) {
    const failed = [keywords, info].find((r) => r.status === 'rejected')
    throw failed ? failed.reason : new Error('画像回答不完整')
  }
}

function profileReady(s: Session): Promise<void> {
  if (!s.userId) return Promise.resolve()
  if (s.keywords && s.user) return Promise.resolve()
  s.profile ??= readProfile(s).catch((err: unknown) => {
    log('推荐理由：读取画像失败', err)
    if (session === s) s.profile = null
  })
  return s.profile
}

function fundTypeReady(id: string): Promise<FundTypeRecord | null> {
  const have = types.get(id)
  if (have) return Promise.resolve(have)
  let p = asking.get(id)
  if (!p) {
    p = apiGetInfo(id).then(
      (t) => {
        asking.delete(id)
        if (!isRecord(t)) return null
        types.set(id, t)
        return t
      },
      (err: unknown) => {
        asking.delete(id)
        log('推荐理由：读取基金失败', err)
        return null
      },
    )
    asking.set(id, p)
  }
  return p
}

function hotWordsReady(id: string): Promise<void> {
  if (hotWords.has(id)) return Promise.resolve()
  let p = askingHot.get(id)
  if (!p) {
    p = apiType({ id }).then(
      (answer) => {
        askingHot.delete(id)
        if (!answer || !Array.isArray(answer.resultList)) return
        const words: string[] = []
        for (const g of answer.resultList) {
          const hot = isRecord(g) && Array.isArray(g.manualHot) ? (g.manualHot as unknown[]) : []
          for (const h of hot) if (isRecord(h) && typeof h.word === 'string' && !words.includes(h.word)) words.push(h.word)
        }
        hotWords.set(id, words)
      },
      (err: unknown) => {
        askingHot.delete(id)
        log('推荐理由：读取指南热词失败', err)
      },
    )
    askingHot.set(id, p)
  }
  return p
}

const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

/** The fund type of a call, when it was read this session. */
export function knownFundType(fundTypeId: unknown): FundTypeRecord | null {
  return types.get(idOf(fundTypeId)) ?? null
}

function lineFor(s: Session, call: ReasonSubject): string {
  const id = idOf(call.fundTypeId)
  const record = knownFundType(id)
  const type: ReasonFundType = { name: record?.name, region: record?.region, hotWords: hotWords.get(id) ?? null }
  nameRegions(s, [...String(s.user?.area ?? '').split(','), record?.region])
  const profile: ReasonProfile | null = s.keywords || s.user ? { keywords: s.keywords, user: s.user, regionNames: s.regionNames } : null
  return reasonLine(call, type, profile)
}

/** The line from what is known now, or null while anything it needs has not been read. */
export function knownReason(call: ReasonSubject): string | null {
  const s = current()
  const id = idOf(call.fundTypeId)
  return s.keywords && s.user && types.has(id) && hotWords.has(id) ? lineFor(s, call) : null
}

/** The line once the profile, the fund type and the region names are read (or have failed). */
export async function loadReason(call: ReasonSubject): Promise<string> {
  const s = current()
  const id = idOf(call.fundTypeId)
  await Promise.all([
    profileReady(s),
    id ? fundTypeReady(id) : null,
    id ? hotWordsReady(id) : null,
    loadRegions().catch((err: unknown) => log('推荐理由：地区表加载失败', err)),
  ])
  return lineFor(s, call)
}
