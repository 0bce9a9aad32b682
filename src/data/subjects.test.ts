/*
 * Checks the subject table and its two lookup functions against each other. The table tests derive
 * each code from its position and pin a sample of names, so a discipline moved, dropped or
 * inserted out of order shows up as a code mismatch. The selection test then compares positions in
 * the flattened list.
 */
import { describe, expect, it } from 'vitest'
import { findSubject, subjectChoices, subjects } from './subjects'

describe('subject table', () => {
  it('holds the 13 categories with consecutive codes under their category number', () => {
    const counts = subjects.map((c) => [c.label, c.values.length])
    expect(counts).toEqual([
      ['哲学', 1], ['经济学', 2], ['法学', 6], ['教育学', 3], ['文学', 3], ['历史学', 3], ['理学', 14],
      ['工学', 39], ['农学', 9], ['医学', 11], ['军事学', 10], ['管理学', 5], ['艺术学', 5],
    ])
    subjects.forEach((c, i) => {
      // Both positions count from 0, so the tenth discipline of the seventh category (i = 6, j =
      // 9) must be '07' + '10' = '0710'.
      c.values.forEach((v, j) => expect(v.id).toBe(String(i + 1).padStart(2, '0') + String(j + 1).padStart(2, '0')))
    })
    const names = subjectChoices().map((v) => v.name)
    // A set drops duplicates, so 111 here together with 111 choices below means no name occurs
    // twice.
    expect(new Set(names).size).toBe(111)
  })

  it.each([
    ['0101', '哲学'], ['0305', '马克思主义理论'], ['0710', '生物学'], ['0807', '动力工程及工程热物理'],
    ['0831', '生物医学工程'], ['0839', '网络空间安全'], ['0908', '水产'],
    ['1001', '基础医学'], ['1002', '临床医学'], ['1003', '口腔医学'], ['1004', '公共卫生与预防医学'], ['1005', '中医学'],
    ['1006', '中西医结合'], ['1007', '药学'], ['1008', '中药学'], ['1009', '特种医学'], ['1010', '医学技术'], ['1011', '护理学'],
    ['1101', '军事思想及军事历史'], ['1106', '军事管理学'], ['1205', '图书情报与档案管理'], ['1305', '设计学'],
  ])('names %s "%s"', (id, name) => {
    expect(subjectChoices().find((v) => v.id === id)?.name).toBe(name)
  })

  it('selects the first choice equal as text, and nothing for null or an unknown code', () => {
    const choices = subjectChoices()
    expect(choices).toHaveLength(111)
    expect(findSubject(choices, '1002')).toBe(choices.findIndex((c) => c.name === '临床医学'))
    expect(findSubject(choices, 1002)).toBe(findSubject(choices, '1002'))
    expect(findSubject(choices, '0101')).toBe(0)
    for (const v of [null, undefined, '', '9999', '1002 ']) expect(findSubject(choices, v)).toBe(-1)
  })
})
