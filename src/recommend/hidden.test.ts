/*
 * Exercises the in-memory copy of the hidden fund types and its queued writes, with a backend that
 * keeps its rows in a map. A change shows in the copy at once but reaches the map only after the
 * first read and the earlier writes, so tests await hiddenSaved before looking there. The copy is
 * also read through the lighter module that lists use, to show that both see one state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHost } from '../testing/fakeHost'
import { readRow, type HiddenBackend, type HiddenType } from './hiddenRow'
import { hiddenReady as listReady, isHidden as listIsHidden } from './hiddenCopy'
import { forgetHidden, hiddenReady, hiddenSaved, hiddenTypes, hideFundType, isHidden, onHiddenChange, setHiddenBackend, showFundType } from './hidden'

/** Rows per user, as the device keeps them; `reads` lets a test hold the first read back. */
function memoryBackend(rows: Record<string, unknown[]> = {}) {
  const data = new Map<string, unknown[]>(Object.entries(rows))
  let release: (() => void) | null = null
  const b: HiddenBackend & { data: typeof data; hold(): void; go(): void; fail: boolean } = {
    data,
    fail: false,
    hold() {
      // Has to run before hiddenReady, which calls b.read. The read called after the gate is the
      // function declared below, not the method, so the swapped method does not call itself.
      const gate = new Promise<void>((ok) => (release = ok))
      b.read = async (u) => {
        await gate
        return read(u)
      }
    },
    go() {
      release?.()
    },
    async read(u) {
      return read(u)
    },
    async put(u, e) {
      // A row with the same id is dropped before appending, so there is one row per user and fund
      // type, as the database's key gives.
      data.set(u, [...(data.get(u) ?? []).filter((r) => readRow(r)?.fundTypeId !== e.fundTypeId), { ...e }])
    },
    async remove(u, id) {
      data.set(u, (data.get(u) ?? []).filter((r) => readRow(r)?.fundTypeId !== id))
    },
    async forget(u) {
      data.delete(u)
    },
  }
  function read(u: string): HiddenType[] {
    if (b.fail) throw new Error('no database')
    return (data.get(u) ?? []).flatMap((r) => readRow(r) ?? [])
  }
  return b
}

const entry = (id: string | number, at = 1) => ({ fundTypeId: String(id), name: `类型${id}`, organizationName: '机构', title: '通知', hiddenAt: at })

function signIn(userId: string | number | null) {
  const h = useFakeHost()
  if (userId !== null) {
    h.storage.set('TOKEN_ID', 'Bearer t')
    h.storage.set('USER_INFO', JSON.stringify({ userid: userId }))
  }
  return h
}

describe('hidden fund types', () => {
  let b: ReturnType<typeof memoryBackend>
  beforeEach(() => {
    b = memoryBackend()
    setHiddenBackend(b)
  })

  it('hides and shows again per user, kept on the device', async () => {
    signIn(7)
    await hiddenReady()
    const events: string[] = []
    // Subscribed after hiddenReady, so the load event has already gone out and only the three
    // changes are recorded.
    const off = onHiddenChange((e) => events.push(e.kind === 'load' ? 'load' : `${e.kind}:${e.entry.fundTypeId}`))
    hideFundType(entry(12, 1))
    hideFundType(entry(3, 2))
    expect(isHidden(12)).toBe(true)
    expect(isHidden('3')).toBe(true)
    expect(hiddenTypes().map((t) => t.fundTypeId)).toEqual(['3', '12'])
    expect(showFundType(12)?.name).toBe('类型12')
    expect(isHidden(12)).toBe(false)
    await hiddenSaved()
    expect(b.data.get('7')?.map((r) => readRow(r)?.fundTypeId)).toEqual(['3'])
    expect(events).toEqual(['hide:12', 'hide:3', 'show:12'])
    off()

    // another user sees none of it; the first user's rows are read again from the device
    signIn(8)
    await hiddenReady()
    expect(isHidden(3)).toBe(false)
    // Signing in as 8 replaced the single copy, so 3 can come back only from the row saved under
    // '7'.
    signIn(7)
    await hiddenReady()
    expect(isHidden(3)).toBe(true)
  })

  it('a change made before the device was read is applied over what was read', async () => {
    b.data.set('7', [entry(1), entry(2)])
    b.hold()
    signIn(7)
    const ready = hiddenReady()
    hideFundType(entry(5))
    // Fund type 1 is not in the copy yet, so this returns null, but the removal is still kept for
    // replay and queued as a write. Over the rows 1 and 2 that are read, adding 5 and deleting 1
    // leaves 2 and 5.
    showFundType(1)
    b.go()
    await ready
    await hiddenSaved()
    expect(hiddenTypes().map((t) => t.fundTypeId).sort()).toEqual(['2', '5'])
    expect(b.data.get('7')?.map((r) => readRow(r)?.fundTypeId).sort()).toEqual(['2', '5'])
  })

  it.each([
    ['garbage rows', [null, 'x', 42, { fundTypeId: '' }, { fundTypeId: {} }, { name: 'no id' }], []],
    ['a row among garbage', [{ fundTypeId: 9, hiddenAt: 'late' }, [1, 2], { fundTypeId: ' ' }], ['9']],
  ])('reads %s as what they hold', async (_name, rows, ids) => {
    // The numeric id 9 becomes '9' and its hiddenAt 'late' becomes 0; the array and the blank id
    // are dropped.
    b.data.set('7', rows)
    signIn(7)
    await hiddenReady()
    expect(hiddenTypes().map((t) => t.fundTypeId)).toEqual(ids)
  })

  it('the copy a list reads comes with the home tab; its reading code loads on the first need', async () => {
    b.data.set('7', [entry(4)])
    signIn(7)
    expect(listIsHidden(4)).toBe(false)
    await listReady()
    expect(listIsHidden(4)).toBe(true)
    hideFundType(entry(5))
    expect(listIsHidden('5')).toBe(true)
  })

  it('when the database code cannot be loaded, the copy is not taken as read and the next need loads it again', async () => {
    let failures = 1
    setHiddenBackend(async () => {
      // The first call compares 1 and throws, the second compares 0 and goes on to return b.
      if (failures-- > 0) throw new Error('code unavailable')
      return b
    })
    b.data.set('7', [entry(4)])
    signIn(7)
    await expect(hiddenReady()).rejects.toThrow('code unavailable')
    expect(isHidden(4)).toBe(false)
    await hiddenReady()
    expect(isHidden(4)).toBe(true)
  })

  it('an unreadable device reads as nothing hidden, and signed out nothing is hidden', async () => {
    b.fail = true
    signIn(7)
    await hiddenReady()
    expect(hiddenTypes()).toEqual([])
    signIn(null)
    await hiddenReady()
    expect(hideFundType(entry(1))).toBeNull()
    expect(isHidden(1)).toBe(false)
  })

  it('forgetting a user removes their rows and the copy, and no one else\'s', async () => {
    b.data.set('8', [entry(4)])
    signIn(7)
    await hiddenReady()
    hideFundType(entry(1))
    // The put queued by hideFundType may still be pending; forgetHidden waits for it before
    // deleting, or the row could be written back afterwards.
    await forgetHidden(7)
    expect(b.data.has('7')).toBe(false)
    expect(b.data.get('8')).toHaveLength(1)
    await hiddenReady()
    expect(isHidden(1)).toBe(false)
  })
})
