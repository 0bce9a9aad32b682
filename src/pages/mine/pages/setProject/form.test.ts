/*
 * Checks the helpers behind the project form and the yearly chart: the search for the first empty
 * field, the years on offer, and the chart's options with its tooltip text. They are called as
 * plain functions and no chart is drawn, so the options object is inspected and its callbacks are
 * called by hand.
 */
import { expect, it } from 'vitest'
import { firstEmptyField } from './form'
import { yearList } from '../../../../components/profile/years'
import { chartOption, tooltipText } from '../../../../components/profile/chartOption'

// Fields are visited in the order the object lists them, and the search stops at the first empty
// one. A key that is absent is not noticed: the row with id and remark has no manager, yet it is
// refused at remark.
it.each([
  [{ year: '2026', name: '项目', type: '基金', mechanism: '医院', manager: '陈' }, null],
  [{ year: '2026', name: '', type: '基金', mechanism: '医院', manager: '陈' }, 'name'],
  [{ year: '2026', name: '项目', type: '基金', mechanism: undefined, manager: '陈' }, 'mechanism'],
  [{ year: '2026', name: '项目', type: '基金', mechanism: '医院', manager: '' }, 'manager'],
  // a field the server returned for an existing project counts as well
  [{ year: 2020, name: '项目', type: '基金', mechanism: '医院', id: 3, remark: null }, 'remark'],
  [{ year: 0, name: '项目' }, 'year'],
  [{ year: '2020', done: false }, 'done'],
])('the form %j is refused at %j', (form, field) => {
  expect(firstEmptyField(form)).toBe(field)
})

// Both ends count, so 2030 - 1990 + 1 = 41; an end year before 1990 gives an empty list.
it('offers 1990 to 2030, 41 years', () => {
  const years = yearList(2030)
  expect(years).toHaveLength(41)
  expect([years[0], years.at(-1)]).toEqual([1990, 2030])
  expect(yearList(1989)).toEqual([])
})

it('draws years with "年", 0 to 5 in 5 dashed divisions, and a tooltip of year and count two blanks apart', () => {
  const o = chartOption([2021, 2023], [1, 7])
  const x = o.xAxis as { data: string[]; axisLabel: { formatter: (v: string) => string }; splitLine: { show: boolean } }
  expect(x.data.map(x.axisLabel.formatter)).toEqual(['2021年', '2023年'])
  expect(x.splitLine.show).toBe(false)
  const y = o.yAxis as { min: number; max: (e: { max: number }) => number; splitNumber: number; splitLine: { lineStyle: { type: number[] } } }
  // The upper bound is a function of the data: a largest count of 3 still gives 5, while 7 stays
  // 7.
  expect([y.min, y.max({ max: 3 }), y.splitNumber]).toEqual([0, 5, 5])
  expect(y.max({ max: 7 })).toBe(7)
  expect(y.splitLine.lineStyle.type).toEqual([8, 8])
  const s = (o.series as { smooth: boolean; showSymbol: boolean; name: string }[])[0]
  expect([s.smooth, s.showSymbol, s.name]).toEqual([true, true, ''])
  expect(o.legend).toBeUndefined()
  expect(tooltipText(2021, '', 3)).toBe('2021  3')
})
