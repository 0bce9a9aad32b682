/*
 * Exercises the check from the pure step to the stored result: rows go through readHits into
 * applyAnswer, then checkAll does the same through a fake database and scripted requests, and
 * periodicSummary claims what became new. Times are written in UTC while the rules work on China
 * days and hours, eight hours ahead, so many cases sit on either side of such a boundary. Each
 * test builds its own database, because claims and the notified day persist between calls.
 */
import { describe, expect, it } from 'vitest'
import { applyAnswer, checkAll, periodicSummary, readHits, type CallQuery, type Fetchers } from './check'
import { addSubscription, changeMeta, listSubscriptions, readSubscriptionRow, removeUserSubscriptions } from './db'
import { fakeSubscriptionDb } from './fakeDb'
import { MAX_SUBSCRIPTIONS, newSubscription, type StoredSubscription, type Target } from './model'

// 10:00 China time on 11 March 2026
const START = Date.parse('2026-03-11T02:00:00Z')
/**
 * With organization set, value is sent as organizationId; otherwise it is sent as content.
 */
const search = (value: string, organization = false): Target => ({
  kind: 'search',
  organization,
  value,
  title: organization ? '某机构' : '',
  tab: 0,
  sort: 'default',
  isAsc: true,
  isAsc2: false,
})
const fund: Target = { kind: 'fund', fundTypeId: '7', name: '青年科学基金项目' }
/**
 * Shaped like a server row: numeric ids, markup in the title, and the text 'null' for a missing
 * date, which readHits turns into an empty string.
 */
const call = (id: number, postDate: string | null) => ({
  id,
  fundTypeId: 7,
  title: `<em>通知</em> ${id}`,
  url: `https://x/${id}`,
  organizationName: '机构',
  postDate: postDate ?? 'null',
  deadline: 'null',
})
const hits = (...rows: unknown[]) => readHits(rows)

describe('applyAnswer', () => {
  const base = newSubscription('u1', search('肿瘤'), START)
  // A non-null checkedAt selects the later-answer rule, which compares China days instead of the
  // exact start time.
  const checked: StoredSubscription = { ...base, checkedAt: START + 60_000, seen: ['1'] }
  // The start is 10:00 on 11 March in China. 16:00 UTC on the 10th is already midnight of the 11th
  // there, so it counts as new, while 15:59 is still the 10th. The last case lies beyond now plus
  // one day and must stay unseen, or it could not become new once its date arrives.
  it.each([
    // [case, subscription, postDate (UTC), new?, seen afterwards?]
    ['first answer: listed before the start', base, '2026-03-11T01:59:00', false, true],
    ['first answer: published after the start', base, '2026-03-11T02:01:00', true, true],
    ['later: unseen, the start day (China) before the start time', checked, '2026-03-10T16:00:00', true, true],
    ['later: unseen, the day before the start', checked, '2026-03-10T15:59:00', false, true],
    ['later: seen before', checked, null, false, true],
    ['later: no date', checked, 'null', false, true],
    ['later: dated two days ahead (not published yet)', checked, '2026-03-13T12:00:00', false, false],
  ] as const)('%s', (_, sub, postDate, fresh, seen) => {
    // A null date picks id 1, the one already in seen; the other cases use an unseen id.
    const id = postDate === null ? 1 : 2
    const next = applyAnswer(sub, hits(call(id, postDate)), START + 3600_000)
    expect(next.fresh.includes(String(id))).toBe(fresh)
    expect(next.seen.includes(String(id))).toBe(seen)
    expect(next.checkedAt).toBe(START + 3600_000)
  })

  it('keeps the calls newest first, as plain text, and a call new until opened', () => {
    // The two malformed rows are dropped by readHits. Call 2 is dated 23 hours ahead, within the
    // one-day allowance, so it is accepted now.
    const once = applyAnswer(
      { ...base, checkedAt: START },
      hits(call(1, '2026-03-11T05:00:00'), call(2, '2026-03-12T01:00:00'), { junk: true }, 'x'),
      START + 1,
    )
    expect(once.items.map((i) => [i.id, i.title])).toEqual([
      ['2', '通知 2'],
      ['1', '通知 1'],
    ])
    // Both ids are already seen, so fresh survives because it is carried over from the previous
    // state, not because the calls are found again.
    const twice = applyAnswer(once, hits(call(1, '2026-03-11T05:00:00'), call(2, '2026-03-12T01:00:00')), START + 2)
    expect([...twice.fresh].sort()).toEqual(['1', '2'])
  })
})

function fetchers(answers: { search?: (q: CallQuery) => unknown[]; notices?: (id: string, year: number) => unknown[] }) {
  const sent: unknown[] = []
  const f: Fetchers = {
    search: async (q) => {
      // Logged before the possible throw, so failed requests also appear in sent.
      sent.push(q)
      if (!answers.search) throw new Error('offline')
      return answers.search(q)
    },
    notices: async (id, year) => {
      sent.push({ id, year })
      if (!answers.notices) throw new Error('offline')
      return answers.notices(id, year)
    },
  }
  return { f, sent }
}

describe('checkAll', () => {
  it('asks each subscription once for its newest calls and counts what is new', async () => {
    const db = fakeSubscriptionDb()
    await addSubscription(db, newSubscription('u1', search('肿瘤'), START))
    await addSubscription(db, newSubscription('u1', search('12', true), START))
    await addSubscription(db, newSubscription('u1', fund, START))
    const { f, sent } = fetchers({
      search: () => [call(1, '2026-03-11T03:00:00')],
      notices: () => [
        { id: 9, title: '立项', url: 'https://x/9', knowledgeColumnName: '基金委', postDate: '2026-03-11T04:00:00', type: 3 },
      ],
    })
    const r = await checkAll(db, 'u1', f, () => new Date(START + 7200_000))
    // Newness is counted per subscription: call 1 is new for both searches, and notice 9 makes
    // three.
    expect(r).toEqual({ checked: 3, failed: 0, found: 3 })
    // Several workers send requests in parallel, so the order is not asserted; the length check
    // below rules out extra requests. The year comes from createdAt, as nothing has been checked
    // yet.
    expect(sent).toEqual(
      expect.arrayContaining([
        { currentPage: 1, searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: false, content: '肿瘤' },
        { currentPage: 1, searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: false, organizationId: '12' },
        { id: '7', year: 2026 },
      ]),
    )
    expect(sent).toHaveLength(3)
    const fundRow = await readSubscriptionRow(db, 'u1', 'fund:7')
    // The notice has no fundTypeId or organizationName, so these come from the subscription's
    // target and from knowledgeColumnName.
    expect(fundRow?.items[0]).toMatchObject({ id: '9', fundTypeId: '7', organizationName: '基金委' })
  })

  it('leaves a subscription whose request failed as it was', async () => {
    const db = fakeSubscriptionDb()
    const sub = { ...newSubscription('u1', search('肿瘤'), START), checkedAt: START, seen: ['1'], fresh: ['1'] }
    await addSubscription(db, sub)
    const { f } = fetchers({})
    expect(await checkAll(db, 'u1', f, () => new Date(START + 7200_000))).toEqual({ checked: 0, failed: 1, found: 0 })
    // The whole row is compared: an advanced checkedAt would make a failed request look like an
    // answer.
    expect(await readSubscriptionRow(db, 'u1', sub.subId)).toEqual(sub)
  })
})

describe('the device rows', () => {
  it('allows 20 subscriptions; damaged rows count as nothing', async () => {
    const db = fakeSubscriptionDb()
    // One row has an unusable target, the other a createdAt that is not a number. If either took
    // up a place, the additions below would reach the limit too early.
    db.raw('subs', { userId: 'u1', subId: 'text:x', target: 'garbage' })
    db.raw('subs', {
      userId: 'u1',
      subId: 'fund:3',
      target: { kind: 'fund', fundTypeId: '3', name: 'x' },
      createdAt: 'yesterday',
      seen: [],
      fresh: [],
    })
    // Leaves one place free, so the duplicate is reported as existing, the fund takes the
    // twentieth place and the next one is refused. The limit is per user, so u2 can still add.
    for (let i = 0; i < MAX_SUBSCRIPTIONS - 1; i++)
      expect(await addSubscription(db, newSubscription('u1', search(`词${i}`), START + i))).toBe('added')
    expect(await addSubscription(db, newSubscription('u1', search('词0'), START))).toBe('exists')
    expect(await addSubscription(db, newSubscription('u1', fund, START))).toBe('added')
    expect(await addSubscription(db, newSubscription('u1', search('多一项'), START))).toBe('full')
    expect(await addSubscription(db, newSubscription('u2', search('多一项'), START))).toBe('added')
    expect(await listSubscriptions(db, 'u1')).toHaveLength(MAX_SUBSCRIPTIONS)
    await removeUserSubscriptions(db, 'u1')
    // Reads the stored rows directly, since listing would not reveal damaged rows of u1 left
    // behind.
    expect([...db.data.subs.values()].map((r) => r.userId)).toEqual(['u2'])
  })
})

describe('periodicSummary', () => {
  const at = (iso: string) => () => new Date(iso)
  // The ids are both seen and fresh but not yet announced, which is the state a summary claims
  // from.
  async function withNews(fresh = ['1', '2', '3'], notify = true) {
    const db = fakeSubscriptionDb()
    await addSubscription(db, { ...newSubscription('u1', search('肿瘤'), START), checkedAt: START, seen: fresh, fresh })
    await changeMeta(db, 'u1', () => ({ notify }))
    return db
  }

  it.each([
    ['21:59 China time', '2026-03-11T13:59:00Z', true],
    ['22:00', '2026-03-11T14:00:00Z', false],
    ['07:59', '2026-03-11T23:59:00Z', false],
    ['08:00', '2026-03-12T00:00:00Z', true],
  ])('at %s', async (_, iso, shown) => {
    // A new database per case keeps an earlier notified day from causing the null.
    const s = await periodicSummary({ db: await withNews(), userId: 'u1', now: at(iso) })
    expect(s).toEqual(shown ? { count: 3, text: '3 条新基金符合您的订阅' } : null)
  })

  // The first call announces three ids and takes 11 March. The second, at 21:00 China time, is
  // stopped by the day; the third passes the day test but finds no unannounced id.
  it('tells once a day, of what no notification counted yet, and only when asked to', async () => {
    const db = await withNews()
    expect(await periodicSummary({ db, userId: 'u1', now: at('2026-03-11T03:00:00Z') })).toMatchObject({ count: 3 })
    expect(await periodicSummary({ db, userId: 'u1', now: at('2026-03-11T13:00:00Z') })).toBeNull()
    // the next day: nothing new since
    expect(await periodicSummary({ db, userId: 'u1', now: at('2026-03-12T03:00:00Z') })).toBeNull()
    expect(await periodicSummary({ db: await withNews(['1'], false), userId: 'u1', now: at('2026-03-11T03:00:00Z') })).toBeNull()
    expect(await periodicSummary({ db, userId: '', now: at('2026-03-11T03:00:00Z') })).toBeNull()
  })

  it('checks first when it can ask the server', async () => {
    const db = await withNews([])
    const { f } = fetchers({ search: () => [call(5, '2026-03-11T05:00:00')] })
    const now = at('2026-03-11T06:00:00Z')
    // The row starts with no news, so a count of 1 shows that the check finished before the fresh
    // ids were read.
    expect(await periodicSummary({ db, userId: 'u1', now, check: () => checkAll(db, 'u1', f, now) })).toEqual({
      count: 1,
      text: '1 条新基金符合您的订阅',
    })
  })
})
