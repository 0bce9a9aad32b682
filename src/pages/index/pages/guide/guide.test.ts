/*
 * Checks which page texts count as readable and how the first occurrence of a word is wrapped in
 * markup while the text around it is escaped.
 */
import { describe, expect, it } from 'vitest'
import { haveData, markFirst } from './guide'

describe('haveData', () => {
  it.each([
    [['　\n……\n', '。，！'], false],
    [[' ', '——'], false],
    [['第一页正文', '  '], true],
    [['', 'abc'], true],
    [['___'], true],
    [['2025'], true],
    [[], false],
  ])('%j → %s', (pages, out) => {
    expect(haveData(pages)).toBe(out)
  })
})

describe('markFirst', () => {
  it('marks only the first occurrence', () => {
    expect(markFirst('本基金资助基金申请人', '基金')).toBe('本<strong class="guide-word__mark">基金</strong>资助基金申请人')
  })
  // The empty word needs its own case: indexOf would find it at position 0 and produce an empty
  // mark.
  it('escapes the passage and leaves it plain without the word', () => {
    expect(markFirst('<img src=x onerror=alert(1)>基金', '基金')).toBe('&lt;img src=x onerror=alert(1)&gt;<strong class="guide-word__mark">基金</strong>')
    expect(markFirst('无关内容', '基金')).toBe('无关内容')
    expect(markFirst('任何内容', '')).toBe('任何内容')
  })
})
