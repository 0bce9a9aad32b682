/*
 * Compares the two tables' keys, as a route without a loader would fail only when its screen is
 * opened.
 */
import { expect, it } from 'vitest'
import { routes } from './pages'
import { LOADERS } from './pageLoaders'

it('every screen but the home tab has its import among the screens\' loaders, and no loader is left over', () => {
  const others = Object.keys(routes).filter((r) => r !== 'src/pages/index/index')
  expect(Object.keys(LOADERS).sort()).toEqual(others.sort())
})
