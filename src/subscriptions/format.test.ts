/*
 * Pins the Chinese texts of ./format at a fixed instant, with cases on both sides of the day and
 * year boundaries in China time.
 */
import { expect, it } from 'vitest'
import { checkedText, newCountText, postDateText } from './format'

// 07:20 China time on 11 March 2026
const NOW = Date.parse('2026-03-10T23:20:00Z')

// China is eight hours ahead, so 16:00Z on the 10th is midnight on the 11th, today, and 15:59Z is
// still yesterday.
it.each([
  [null, '尚未检查'],
  [Date.parse('2026-03-10T16:00:00Z'), '今天 00:00 检查'],
  [Date.parse('2026-03-10T15:59:00Z'), '昨天 23:59 检查'],
  [Date.parse('2026-03-08T01:30:00Z'), '03-08 09:30 检查'],
  [Date.parse('2025-12-31T01:30:00Z'), '2025-12-31 09:30 检查'],
])('checked at %s reads %s (China time)', (at, text) => {
  expect(checkedText(at, NOW)).toBe(text)
})

it('shows counts and publication dates in China time', () => {
  expect([newCountText(0), newCountText(3)]).toEqual(['', '3 条新'])
  // the server's 16:00 UTC is the next day in China
  expect(postDateText('2026-03-04T16:00:00')).toBe('2026-03-05')
  expect([postDateText(''), postDateText('null')]).toEqual(['', ''])
})
