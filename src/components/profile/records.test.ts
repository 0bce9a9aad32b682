/*
 * Runs the two list readers over tables of good, mixed and non-list input and compares the whole
 * result, so order counts too.
 */
import { expect, it } from 'vitest'
import { recordsOf, textsOf } from './records'

it.each([
  [[{ a: 1 }, null, 'x', 3, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
  ['records', []],
  [{ 0: { a: 1 } }, []],
  [null, []],
])('records of %j are %j', (given, kept) => {
  expect(recordsOf(given)).toEqual(kept)
})

it.each([
  [['甲', 2, null, { x: 1 }, true], ['甲', '2', 'true']],
  ['甲乙', []],
  [1e9, []],
])('texts of %j are %j', (given, kept) => {
  expect(textsOf(given)).toEqual(kept)
})
