/*
 * Checks that markWords escapes title and search text and marks nothing for empty text.
 */
import { expect, it } from 'vitest'
import { markWords } from './web.ts'

it.each([
  ['关于申报面上项目的通知', '面上', '关于申报<em>面上</em>项目的通知'],
  ['A&B <基金>', '基金', 'A&amp;B &lt;<em>基金</em>&gt;'],
  ['无匹配', '', '无匹配'],
])('marks %s', (title, word, out) => {
  expect(markWords(title, word)).toBe(out)
})
