// The researcher's main journeys, written once and run in Chromium, WebKit and Firefox
// (e2e/journeys/run.ts). Each step asserts what the researcher sees; a journey also fails on any
// uncaught error, unhandled rejection or policy violation in the page, and on a request that
// leaves this machine. Where an engine lacks a feature, the journey checks what the app says there.
import type { Page } from './harness.ts'
import { DEMO } from './harness.ts'

/**
 * These routes serve twice: as the data-route of a page frame and as the address given to p.goto,
 * so a string here must equal the app's route exactly.
 */
const HOME = 'src/pages/index/index'
const LOGIN = 'src/pages/login/index'
const DETAIL = 'src/pages/index/pages/detail/index'
const GUIDE_ROUTE = 'src/pages/index/pages/guide/index'
const SEARCH = 'src/pages/search/index'
const RESULT = 'src/pages/search/pages/result/index'
const MINE = 'src/pages/mine/index'
const SETTINGS = 'src/pages/mine/pages/set/list'
/**
 * The index is the value of a tab's data-tab attribute; the tabs journey also relies on the home
 * tab standing first.
 */
const TABS = [
  { index: 0, route: HOME, name: '首页' },
  { index: 1, route: 'src/pages/plan/index', name: '年度计划' },
  { index: 2, route: 'src/pages/news/index', name: '消息' },
  { index: 3, route: MINE, name: '我的' },
]
/**
 * The confirmation is compared with these as whole strings, so a change of wording in the app has
 * to be made here too.
 */
const HONEST = {
  whileOpen: '应用打开时提醒；关闭时的提醒请加入日历',
  noNotification: '此浏览器不能显示通知，提醒只显示在“我的截止日期”中；按时提醒请加入日历',
  refused: '通知未开启，提醒只显示在“我的截止日期”中；按时提醒请加入日历',
}

/**
 * Scoping a selector to one route keeps rows and buttons of another screen that is still in the
 * document from matching.
 */
const frame = (route: string) => `.page-frame[data-route="${route}"]`

/**
 * A journey passes when run resolves and fails when it throws. Each gets a new Page but shares the
 * engine's browser, so it sets its own starting state first, with freshStorage or signedIn.
 */
export interface Journey {
  name: string
  run(p: Page): Promise<void>
}

/** The home frame's scroll offset. */
const homeScroll = (p: Page) => p.js((css) => document.querySelector(css)!.scrollTop, frame(HOME))
const rowCount = (p: Page) => p.js((css) => document.querySelectorAll(css).length, `${frame(HOME)} .call-item`)

/** The service worker serves the page and keeps a whole build. */
async function codeKept(p: Page) {
  // A controller alone is not enough: it can be there before a build is recorded. The wait ends
  // when the page is controlled and the stored record names a current build; without that, the
  // reloads that follow could not rely on the kept code.
  await p.until(
    'the service worker keeps the build',
    async () => {
      if (!navigator.serviceWorker?.controller) return false
      // The address is resolved against the document's base, so it also holds when the app is
      // served below the root. While the cache is empty, match gives undefined and the wait goes
      // on.
      const meta = await (await caches.open('kzx-builds')).match(new URL('__kzx-builds.json', document.baseURI).href)
      return !!(meta && ((await meta.json()) as { current: string | null }).current)
    },
    [],
    30_000,
  )
}

/**
 * The runner plays these in array order in one browser per engine, and its grep option matches any
 * part of a name.
 */
export const journeys: Journey[] = [
  {
    name: 'consent and sign-in, rows on the home tab',
    async run(p) {
      p.step('a first visit opens the sign-in screen with the consent dialog')
      await p.freshStorage()
      await p.goto()
      await p.onRoute(LOGIN)
      await p.see('.login__name', '科知匣')
      await p.see('[aria-label="隐私协议"]', '请你务必审慎阅读、充分理解“隐私政策”各条款')
      await p.shot('consent')
      p.step('"同意" closes the dialog and ticks the box')
      await p.tap('[aria-label="隐私协议"] button', '同意')
      // One poll checks the stored flag, the box and the dialog together. The dialog may have left
      // the document or be kept without boxes on screen; both count as closed.
      await p.until(
        'the dialog closed, the box ticked',
        () => {
          const box = document.querySelector('[role="checkbox"]')
          return (
            localStorage.getItem('vorla_is_first') === 'false' &&
            box?.getAttribute('aria-checked') === 'true' &&
            !document.querySelector('[aria-label="隐私协议"]:not([style*="display: none"])')?.getClientRects().length
          )
        },
        [],
      )
      p.step('e-mail and password sign in and land on the home tab')
      await p.fill(`${frame(LOGIN)} input[name="username"]`, DEMO.email)
      await p.fill(`${frame(LOGIN)} input[name="password"]`, DEMO.password)
      await p.tap(`${frame(LOGIN)} button`, '登录')
      await p.onRoute(HOME)
      p.step('the home tab shows rows of calls')
      await p.see(`${frame(HOME)} .call-item .call-item__title`, '')
      if ((await rowCount(p)) !== 10) p.fail(`the first page shows ${await rowCount(p)} rows, not 10`)
      const token = await p.js(() => localStorage.getItem('TOKEN_ID'))
      // A missing token becomes an empty string, so it fails the same pattern as a malformed one:
      // "Bearer", one space, then text without spaces.
      if (!/^Bearer \S+$/.test(token ?? '')) p.fail('no session stored after sign-in')
      await p.shot('home')
    },
  },
  {
    name: 'a reload drawn by the start script and taken over',
    async run(p) {
      p.step('the code is kept on the device')
      await p.signedIn()
      await p.see(`${frame(HOME)} .call-item`)
      await codeKept(p)
      p.step('the reload paints the home tab from the start script, then the app takes it over')
      // The mark has to outlive the reload, which sessionStorage does and a window property does
      // not. It is removed when the frames are read, so later loads in this tab do not carry it.
      await p.js(() => sessionStorage.setItem('__jrSample', '1'))
      await p.reload()
      await p.until(
        'the app took the drawing over',
        () => (window as unknown as { __kzxFirstScreen?: { state: string } }).__kzxFirstScreen?.state === 'taken',
        [],
        15_000,
      )
      await p.see(`${frame(HOME)} .call-item`)
      // Sampling goes on a little past the takeover, so that a blank frame just after it is
      // counted as well.
      await p.sleep(300)
      const frames = await p.js(() => {
        sessionStorage.removeItem('__jrSample')
        return (window as unknown as { __jrFrames?: { home: number; by: string }[] }).__jrFrames ?? []
      })
      if (!frames.length) p.fail('no frames were sampled')
      // Without this check the journey would also pass when the app alone drew the home tab and
      // the start script did nothing.
      if (!frames.some((f) => f.by === 'start script' && f.home === 1)) p.fail('the start script never drew the home tab')
      // Frames before the first drawing may be empty, later ones may not. With home counts 0, 0,
      // 1, 1, 0, 1, first is 2 and blank is 1, which fails. The check above ensures that first is
      // not -1.
      const first = frames.findIndex((f) => f.home > 0)
      const blank = frames.slice(first).filter((f) => f.home === 0).length
      if (blank) p.fail(`${blank} blank frames after the home tab was first drawn`)
      // Exactly one home list may remain: two would mean that the app built its own beside the
      // drawing instead of replacing it.
      const lists = await p.js(() => ({
        lists: document.querySelectorAll('.page-frame[data-route="src/pages/index/index"]').length,
        drawing: !!document.getElementById('first-screen'),
      }))
      if (lists.lists !== 1 || lists.drawing)
        p.fail(`after the takeover: ${lists.lists} home lists, the start script's drawing ${lists.drawing ? 'still there' : 'gone'}`)
    },
  },
  {
    name: 'a fund detail and back, the scroll position kept; the first tap does not move the list',
    async run(p) {
      await p.signedIn()
      await p.see(`${frame(HOME)} .call-item`)
      p.step('the list scrolled down')
      await p.js((css) => document.querySelector(css)!.scrollTo(0, 700), frame(HOME))
      await p.sleep(300)
      // The offset actually reached becomes the reference for the way back. One pixel of tolerance
      // allows for fractional scroll offsets: 699.5 passes, 698 does not.
      const at = await homeScroll(p)
      if (Math.abs(at - 700) > 1) p.fail(`the list scrolled to ${at}, not 700`)
      p.step('the first tap on a row title does not move the list')
      // the notice opens outside the app: the journey keeps the address instead of leaving the machine
      await p.js((css) => {
        // The listener is attached after the list has settled at its offset, so the journey's own
        // scroll is not recorded as a movement.
        const el = document.querySelector(css)!
        const w = window as unknown as { __jrScrolls: number[]; __jrOpened: string[] }
        w.__jrScrolls = []
        w.__jrOpened = []
        el.addEventListener('scroll', () => w.__jrScrolls.push(el.scrollTop))
        window.open = (url?: string | URL) => (w.__jrOpened.push(String(url)), null)
      }, frame(HOME))
      const title = await p.point(`${frame(HOME)} .call-item__title`, '', 24)
      await p.d.tap(title)
      // The count must be exactly one, so a tap that opened the notice twice at once would run
      // into the time-out.
      await p.until('the notice opens outside the app', () => (window as unknown as { __jrOpened: string[] }).__jrOpened.length === 1, [])
      // Scroll events arrive after the tap has been handled; the pause gives late ones time to be
      // recorded.
      await p.sleep(300)
      const moved = await p.js(() => (window as unknown as { __jrScrolls: number[] }).__jrScrolls)
      // Any recorded event fails the step, even if the list ended where it began, which comparing
      // two offsets would miss.
      if (moved.length) p.fail(`the list moved on the first tap: 700 → ${moved.join(' → ')}`)
      await p.see(`${frame(HOME)} .call-item.is-read`)
      p.step('the fund icon opens the fund detail')
      await p.tap(`${frame(HOME)} .call-item__fund`)
      await p.onRoute(DETAIL)
      await p.see(`${frame(DETAIL)} .fund-detail__header`)
      await p.shot('detail')
      p.step('back shows the list where it was')
      await p.back()
      await p.onRoute(HOME)
      await p.sleep(200)
      const back = await homeScroll(p)
      if (Math.abs(back - at) > 1) p.fail(`back on the list at ${back}, not ${at}`)
    },
  },
  {
    name: 'paging',
    async run(p) {
      await p.signedIn()
      p.step('the first page shows ten rows')
      await p.see(`${frame(HOME)} .call-item`)
      await p.until('ten rows', (css) => document.querySelectorAll(css).length === 10, [`${frame(HOME)} .call-item`])
      p.step('scrolling to the end shows the next ten')
      await p.js((css) => {
        const el = document.querySelector(css)!
        // scrollHeight is more than the largest possible offset; the browser clamps it, so the
        // list lands at its very end.
        el.scrollTo(0, el.scrollHeight)
      }, frame(HOME))
      // Equality rather than "at least twenty" also catches a scroll that loads more than one
      // further page at once.
      await p.until('twenty rows', (css) => document.querySelectorAll(css).length === 20, [`${frame(HOME)} .call-item`])
    },
  },
  {
    name: 'the four tabs',
    async run(p) {
      await p.signedIn()
      // The order is 1, 2, 3, 0: home is already open after sign-in, so tapping it first would
      // prove nothing.
      for (const t of [...TABS.slice(1), TABS[0]]) {
        p.step(`the tab ${t.name} opens its screen`)
        await p.tap(`[role="tab"][data-tab="${t.index}"]`)
        await p.onRoute(t.route)
        await p.until(
          `${t.name} selected and its screen drawn`,
          (i: number, css: string) => {
            // More than one tab bar can be in the document, so the tab is looked up in one that is
            // outside a hidden screen and has boxes on screen.
            const tab = [...document.querySelectorAll<HTMLElement>(`[role="tab"][data-tab="${i}"]`)].find(
              (e) => !e.closest('.is-hidden') && e.getClientRects().length > 0,
            )
            const f = document.querySelector<HTMLElement>(css)
            // Selection alone is not enough: the screen must also exist, not be hidden and hold
            // some text, so an empty frame keeps the poll waiting.
            return (
              tab?.getAttribute('aria-selected') === 'true' && !!f && f.innerText.trim().length > 0 && !f.classList.contains('is-hidden')
            )
          },
          [t.index, frame(t.route)] as [number, string],
        )
        await p.shot(`tab-${t.index}`)
      }
    },
  },
  {
    name: 'a search with marked words',
    async run(p) {
      await p.signedIn()
      p.step('the search bar opens the search screen')
      await p.tap(`${frame(HOME)} button`, '在「科知匣App」中搜索')
      await p.onRoute(SEARCH)
      p.step('a search for 青年 lists calls with the word marked')
      await p.fill(`${frame(SEARCH)} input`, '青年')
      await p.d.enter()
      await p.onRoute(RESULT)
      await p.see(`${frame(RESULT)} .call-item`)
      // p.see hands back the text it found, so the marked part can be compared exactly: a mark
      // around more or less than the searched word fails.
      const marked = await p.see(`${frame(RESULT)} .call-item em`)
      if (marked !== '青年') p.fail(`the marked word is "${marked}"`)
      await p.shot('search')
    },
  },
  {
    name: 'the long-press sheet, and what a reminder promises here',
    async run(p) {
      await p.signedIn()
      await p.see(`${frame(HOME)} .call-item`)
      p.step('a long press on a row opens its actions')
      await p.tap(`${frame(HOME)} .call-item__title`, '', 800)
      await p.see('[role="menu"][aria-label="申报通知操作"]')
      await p.shot('sheet')
      p.step('提醒我 and 保存 set the reminder')
      await p.tap('[role="menu"][aria-label="申报通知操作"] [role="menuitem"]', '提醒我')
      await p.tap('button', '保存')
      // The expected wording follows what the engine offers, not its name. The typeof guard is
      // needed because naming a missing constructor would throw; looking at the prototype asks for
      // no permission.
      const facts = await p.js(() => ({
        notification: 'Notification' in window,
        periodicSync: typeof ServiceWorkerRegistration !== 'undefined' && 'periodicSync' in ServiceWorkerRegistration.prototype,
      }))
      // the app is not installed in any engine here, so no reminder comes while it is closed
      // (no periodic sync in WebKit and Firefox; not allowed to a page in Chromium): the app says so
      p.step(
        `the app says what reminders will do here (${facts.notification ? 'notifications' : 'no notifications'}, ${facts.periodicSync ? 'periodic sync not allowed' : 'no periodic sync'})`,
      )
      const said = await p.see('.remind-confirm__text')
      // Where notifications exist, permission may be granted or not, so two wordings are accepted;
      // where they do not, only one is true.
      const expected = facts.notification ? [HONEST.whileOpen, HONEST.refused] : [HONEST.noNotification]
      if (!expected.includes(said)) p.fail(`the reminder confirmation reads "${said}"`)
      // This comes after the confirmation has been seen; asked earlier, the toast could be missing
      // merely because nothing had been shown yet.
      if ((await p.text('.van-toast__text', '已设置提醒')) !== null) p.fail('"已设置提醒" announced where reminders cannot come')
      await p.tap('.remind-confirm button', '知道了')
      await p.until('the confirmation closed', () => !document.querySelector('.remind-confirm')?.getClientRects().length, [])
    },
  },
  {
    name: 'a guide saved and a word found',
    async run(p) {
      await p.signedIn()
      p.step('the fund detail opens its guide')
      await p.goto(`${DETAIL}?fundTypeId=1`)
      await p.tap(`${frame(DETAIL)} button`, '查看全部指南')
      await p.onRoute(GUIDE_ROUTE)
      // The route lives in the hash, so its query is not in location.search. A hash ending in
      // "?id=7" gives 7; a missing id gives 0.
      const id = Number(new URLSearchParams((await p.js(() => location.hash)).split('?')[1]).get('id'))
      // The expected word and count come from the demo server's own database, independent of what
      // the page shows.
      const row = p.server.demo.ctx.db.prepare('SELECT hotWords, pages FROM guides WHERE id = ?').get(id) as {
        hotWords: string
        pages: string
      }
      const pages = JSON.parse(row.pages) as string[]
      // Takes the first hot word that occurs in some page's text, so the find is bound to have a
      // match; with none, p.fail ends the journey here.
      const word =
        (JSON.parse(row.hotWords) as string[]).find((w) => pages.some((t) => t.includes(w))) ??
        p.fail('the guide has no hot word in its text')
      // Splitting a text by the word gives one piece more than there are matches: two matches make
      // three pieces, so 3 - 1 = 2. Pages are counted separately, so a word broken across two
      // pages does not count.
      const count = pages.reduce((n, t) => n + t.split(word).length - 1, 0)
      p.step('离线保存 saves the guide')
      await p.tap(`${frame(GUIDE_ROUTE)} button`, '离线保存')
      await p.see(`${frame(GUIDE_ROUTE)} button`, '已保存')
      p.step(`a find for ${word} counts and marks it`)
      await p.tap(`${frame(GUIDE_ROUTE)} button[aria-label="在指南中查找"]`)
      await p.fill(`${frame(GUIDE_ROUTE)} input[aria-label="在指南中查找"]`, word)
      // The loading text and "0 / 0" are passing states, as the word is known to occur; returning
      // null for them keeps the poll going. The first other text is returned as the result.
      const shown = await p.until(
        'the count of matches',
        (css) => {
          const t = document.querySelector(css)?.textContent?.trim()
          return t && t !== '加载中' && !/^0\s*\/\s*0$/.test(t) ? t : null
        },
        [`${frame(GUIDE_ROUTE)} .find-bar__count`],
      )
      if (shown !== `1 / ${count}`) p.fail(`the find bar reads "${shown}", not "1 / ${count}"`)
      const current = await p.text(`${frame(GUIDE_ROUTE)} mark.guide-mark.is-current`)
      if (current !== word) p.fail(`the current match reads "${current}"`)
      await p.shot('guide-find')
    },
  },
  {
    name: 'a launch with the server stopped, from the code on the device',
    async run(p) {
      await p.signedIn()
      await p.see(`${frame(HOME)} .call-item`)
      await codeKept(p)
      p.step('the server stops and the app is opened again')
      await p.server.down()
      // The later journeys use the same server, so it has to come up again even when a step in
      // here fails.
      try {
        await p.reload()
        p.step('the home tab is drawn and says the network is missing')
        await p.see('[role="tab"]', '首页')
        // Unlike the reload journey, this one does not insist on a drawing by the start script: no
        // record or the state "none" will do, as long as the app's page stack is there.
        await p.until(
          'the app took the drawing over',
          () => {
            const s = (window as unknown as { __kzxFirstScreen?: { state: string } }).__kzxFirstScreen
            return !!document.querySelector('#app .page-stack') && (!s || s.state === 'taken' || s.state === 'none')
          },
          [],
          15_000,
        )
        // The #app prefix asks for the message in the app's own tree, so the start script's
        // drawing cannot satisfy it.
        const says = await p.see(`#app ${frame(HOME)} .offline-state__title`, '', 15_000)
        if (!/当前无网络连接|暂时无法连接服务器/.test(says)) p.fail(`the list says "${says}"`)
        await p.shot('offline')
      } finally {
        await p.server.up()
      }
    },
  },
  {
    name: 'the 我的 entries',
    async run(p) {
      await p.signedIn()
      p.step('the 我的 tab shows the researcher and the entries')
      await p.tap('[role="tab"][data-tab="3"]')
      await p.onRoute(MINE)
      await p.see(`${frame(MINE)} .mine__name`, '陈思远')
      for (const t of ['项目', '论文', '专利', '个人学术信息', '学术画像', '基金收藏夹', '用户反馈', '设置']) {
        // Runs in the page, so the label is passed in as an argument. The aria-label wins over the
        // visible text, and the match is exact: a longer label that merely contains the entry's
        // name does not count.
        await p.until(
          `the entry ${t}`,
          (css, t) =>
            [...document.querySelectorAll<HTMLElement>(css)].some(
              (b) => (b.getAttribute('aria-label') ?? b.innerText).trim() === t && b.getClientRects().length > 0,
            ),
          [`${frame(MINE)} button, ${frame(MINE)} [role="button"]`, t],
        )
      }
      await p.shot('mine')
      p.step('设置 opens the settings')
      await p.tap(`${frame(MINE)} button, ${frame(MINE)} [role="button"]`, '设置')
      await p.onRoute(SETTINGS)
      await p.see(`${frame(SETTINGS)} button`, '退出登录')
    },
  },
  {
    name: 'sign-out',
    async run(p) {
      await p.signedIn()
      await p.goto(SETTINGS)
      p.step('退出登录 signs out to the sign-in screen')
      await p.tap(`${frame(SETTINGS)} button`, '退出登录')
      await p.onRoute(LOGIN)
      await p.see('.login__name', '科知匣')
      const token = await p.js(() => localStorage.getItem('TOKEN_ID'))
      // getItem gives null only for a missing key, so a token that was merely blanked would still
      // fail. The sign-in screen is awaited first, so the check does not run in the middle of
      // signing out.
      if (token !== null) p.fail('the token is still stored')
    },
  },
]
