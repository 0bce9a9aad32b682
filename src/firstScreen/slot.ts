// What the page's start script and the app tell each other about the first screen, in one slot of
// the page: whether the start script drew the home tab (and when), the tap it kept for the app, and
// a promise that settles once it is known whether it draws at all (the app starts after that).
export const FIRST_SCREEN_SLOT = '__kzxFirstScreen'

/** The id of the home tab's frame in the page (written into it by the build, painted with the page). */
export const FIRST_SCREEN_ID = 'first-screen'

export interface FirstScreenSlot {
  /** waiting for the first answers; drawn (showing); none (not drawn); taken (the app has taken over) */
  state: 'waiting' | 'drawn' | 'none' | 'taken'
  /** performance.now() when it was drawn */
  drawnAt: number
  root: HTMLElement | null
  /** Where the last tap on it landed, as child indices from the page stack down; the app answers it. */
  tap: number[] | null
  settled: Promise<void>
  /** The home tab with its banners and rows; or its frame alone (the first answers could not be had: no network). */
  kind?: 'home' | 'frame'
  /** The messages tab's badge text the drawing shows (the unread count it was given), or null. */
  badge?: string | null
}

type Page = { [FIRST_SCREEN_SLOT]?: FirstScreenSlot }

export function firstScreenSlot(page: object = window): FirstScreenSlot | undefined {
  return (page as Page)[FIRST_SCREEN_SLOT]
}

export function setFirstScreenSlot(slot: FirstScreenSlot, page: object = window): void {
  ;(page as Page)[FIRST_SCREEN_SLOT] = slot
}

/** A bar's colour comes this long after its row got its call, and then fades in for the second figure. */
export const COLOUR_AFTER_MS = 100
export const COLOUR_FADE_MS = 200
