// The date library is not part of the first load: the home tab draws its rows with plain date
// arithmetic (src/components/callItem/state.ts). It comes with the other screens' code (src/pages.ts),
// so that `$dayjs` is in place for any screen but the home tab.
import { loadOnce } from './utils/loadOnce'

export type DateLibrary = typeof import('./dates').default

let library: DateLibrary | undefined

export const loadDateLibrary = loadOnce(() => import('./dates').then((m) => (library = m.default)))

/** The library once loaded (`$dayjs`). */
export const dateLibrary = (): DateLibrary | undefined => library
