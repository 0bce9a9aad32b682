/*
 * Holds isRegistrationEmail to the language of EMAIL_PATTERN. A table of hand-picked addresses is
 * run through both with the expected answer, then random texts compare one with the other. The
 * last two tests cover the group limit and the running time, where the single-pass matcher differs
 * most from a backtracking one.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_PATTERN, isRegistrationEmail } from './email'

describe('registration e-mail', () => {
  it.each([
    ['chen.siyuan@pumch.cn', true],
    ['a@bc.cn', true],
    ['a_b-c.d@med-school.edu.cn', true],
    ['x1@ab.c', true],
    ['Chen@pumch.cn', false], // capitals fail
    ['chen@PUMCH.cn', false],
    ['chen@a.cn', false], // one-character first label
    ['chen@ab.cn', true], // two characters pass
    ['chen@abcn', true], // the "." of the group is any character
    ['.chen@ab.cn', false],
    ['chen.@ab.cn', false],
    ['chen@ab.', false],
    ['chen@-ab.cn', false],
    ['chen@ab-.cn', false],
    ['chen@@ab.cn', false],
    ['chen@ab@cd', true], // "@" taken by the wildcard
    ['', false],
    ['chen @ab.cn', false],
    ['chen@ab.cn ', false],
    ['chen@ab\n.cn', false],
    ['陈@ab.cn', false],
  ])('%j → %s, as the pattern says', (text, ok) => {
    expect(EMAIL_PATTERN.test(text)).toBe(ok)
    expect(isRegistrationEmail(text)).toBe(ok)
  })

  it('agrees with the pattern on many random short texts', () => {
    const alphabet = 'ab1-._@A.\n'
    let seed = 7
    // A linear congruential generator with a fixed start value gives the same 20000 texts on each
    // run, so a mismatch can be reproduced; the failing text is the assertion's message.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    for (let k = 0; k < 20000; k++) {
      const len = 1 + Math.floor(rnd() * 14)
      let s = ''
      for (let i = 0; i < len; i++) s += alphabet[Math.floor(rnd() * alphabet.length)]
      // About half the texts get a valid local part, so that the domain matcher is reached often.
      // Texts stay at 17 characters or fewer, which keeps the regular expression's backtracking
      // affordable.
      if (rnd() < 0.5) s = 'ab@' + s
      expect(isRegistrationEmail(s), JSON.stringify(s)).toBe(EMAIL_PATTERN.test(s))
    }
  })

  it('counts at most 63 groups', () => {
    const groups = (k: number) => 'a@' + 'ab.'.repeat(k) + 'cn'
    expect(isRegistrationEmail(groups(62))).toBe(EMAIL_PATTERN.test(groups(62)))
    expect(isRegistrationEmail(groups(62))).toBe(true)
    // 64 dot-separated labels before the last: the wildcard lets labels join, so it still matches
    expect(isRegistrationEmail(groups(64))).toBe(EMAIL_PATTERN.test(groups(64)))
  })

  it('answers at once for long addresses that fail at the end', () => {
    const t = Date.now()
    // The pattern itself is not run here, because its backtracking would stall the test.
    expect(isRegistrationEmail('a@' + 'a'.repeat(200) + '!')).toBe(false)
    expect(isRegistrationEmail('zhang.wei@' + 'shanghai'.repeat(30) + '.cn!')).toBe(false)
    expect(Date.now() - t).toBeLessThan(200)
  })
})
