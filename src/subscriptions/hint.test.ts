/*
 * Checks the per-user list of ./hint against a fake host made anew before each test, with sign-in
 * imitated by writing the token and user record directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHost, type FakeHost } from '../testing/fakeHost'
import { noteSubscriptions, signedInWithSubscriptions } from './hint'

let h: FakeHost
const signInAs = (userid: string) => {
  h.storage.set('TOKEN_ID', 'Bearer t')
  h.storage.set('USER_INFO', JSON.stringify({ userid }))
}

describe('signedInWithSubscriptions', () => {
  beforeEach(() => {
    h = useFakeHost()
  })

  it('follows what is noted per user, and is false signed out', () => {
    signInAs('7')
    expect(signedInWithSubscriptions()).toBe(false)
    noteSubscriptions('7', true)
    noteSubscriptions('8', true)
    expect(signedInWithSubscriptions()).toBe(true)
    // Only the token goes; the user record and the list stay, so the false comes from the session
    // check.
    h.storage.remove('TOKEN_ID')
    expect(signedInWithSubscriptions()).toBe(false)
    signInAs('7')
    noteSubscriptions('7', false)
    expect(signedInWithSubscriptions()).toBe(false)
    signInAs('8')
    expect(signedInWithSubscriptions()).toBe(true)
  })

  // The first fails to parse, the second and last are no arrays, and [7] holds a number where only
  // strings are kept.
  it.each(['not json', '{"7":true}', '[7]', 'null'])('a damaged list (%s) counts as none and is written over', (raw) => {
    signInAs('7')
    h.storage.set('kzx_subscribed_users', raw)
    expect(signedInWithSubscriptions()).toBe(false)
    noteSubscriptions('7', true)
    expect(signedInWithSubscriptions()).toBe(true)
  })
})
