import { expect, it } from 'vitest'
import dayjs from 'dayjs'
import { dateLibrary, loadDateLibrary } from './dateLibrary'
import { routes } from '../pages'

it("every import of the date library gets it with the Chinese locale, and it is `$dayjs` once a screen's code has loaded", async () => {
  // what a screen gets by importing it (the build maps "dayjs" to ./dates)
  expect(dayjs.locale()).toBe('zh-cn')
  expect(dayjs('2020-03-05T10:00:00').format('YYYY年MM月DD号 dddd')).toBe('2020年03月05号 星期四')
  // a screen other than the home tab opens with the library in place
  await routes['src/pages/mine/pages/set/about'].load()
  const lib = dateLibrary()
  expect(lib).toBe(dayjs)
  expect(await loadDateLibrary()).toBe(dayjs)
})
