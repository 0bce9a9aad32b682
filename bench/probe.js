// Runs in the page before any of its own scripts (an init script). It records long tasks and, for
// each watched condition, the time of the first frame in which the condition holds on screen:
// checked in a frame callback, stamped once that frame's rendering is done (a message posted from
// the callback is handled after the frame). Times are milliseconds since navigation start.
// Reads its settings from window.__benchArg: { sel, expectedRows }.
;(() => {
  const arg = window.__benchArg
  const sel = arg.sel
  performance.setResourceTimingBufferSize(10000)

  const bench = {
    marks: {},
    longTasks: [],
    expectedRows: arg.expectedRows,
    /** the home list's scroll position that must come back after the detail screen */
    savedScroll: 0,
  }
  window.__bench = bench

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }

  // input → next frame painted, per interaction (Event Timing; entries under 16 ms are not reported)
  bench.events = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) bench.events.push({ name: e.name, start: e.startTime, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {
    // no event timing in this browser
  }
  /** The longest input-to-paint of the inputs that began in [from, to]; 16 when none reached 16 ms. */
  bench.tapPaint = (from, to) => {
    const d = bench.events.filter((e) => e.start >= from - 1 && e.start <= to).map((e) => e.duration)
    return d.length ? Math.max(...d) : 16
  }

  const onScreen = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth - 1
  }
  const firstOnScreen = (selector, root = document) => [...root.querySelectorAll(selector)].find(onScreen)

  const conditions = {
    // the first page of rows is in the document and its first row is painted
    rows: () => {
      const rows = document.querySelectorAll(sel.row)
      return rows.length >= bench.expectedRows && bench.expectedRows > 0 && onScreen(rows[0])
    },
    detail: () => !!firstOnScreen(sel.detailHeader) && !!firstOnScreen(sel.detailNotice),
    // the tab bar with its home tab, and the home tab's frame, painted (what a launch without a network shows)
    homeTab: () => {
      const tab = [...document.querySelectorAll(sel.tab)].find((el) =>
        (el.getAttribute('aria-label') || el.textContent || '').includes(sel.homeTabName),
      )
      return onScreen(tab) && onScreen(document.querySelector(sel.homeFrame))
    },
    // a call's long-press sheet on screen
    sheet: () => !!firstOnScreen(sel.sheet),
    home: () => {
      const frame = document.querySelector(sel.homeFrame)
      if (!frame || !frame.checkVisibility({ visibilityProperty: true })) return false
      return Math.abs(frame.scrollTop - bench.savedScroll) <= 2 && !!firstOnScreen(sel.row, frame)
    },
  }

  // the conditions are looked at in frames after something changed (the document, a style sheet or
  // picture that loaded, an animation, a scroll), and every fourth frame in any case, so that
  // watching costs the page little. Each watched condition keeps its own note of a change: one
  // looked at first must not take it from the others (at 4× CPU a frame can last hundreds of ms)
  const watchers = new Set()
  const touch = () => watchers.forEach((w) => (w.changed = true))
  new MutationObserver(touch).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  for (const type of ['load', 'scroll', 'animationstart', 'animationend', 'transitionend']) {
    addEventListener(type, touch, { capture: true, passive: true })
  }

  bench.watch = (name) => {
    delete bench.marks[name]
    const w = { changed: true, frame: 0 }
    watchers.add(w)
    const check = () => {
      const look = w.changed || ++w.frame % 4 === 0
      w.changed = false
      if (look && conditions[name]()) {
        watchers.delete(w)
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          bench.marks[name] = performance.now()
        }
        ch.port2.postMessage(0)
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }

  /** Stamps the next pointer press (the tap that starts a screen change). */
  bench.arm = (name) => {
    delete bench.marks[name]
    addEventListener('pointerdown', (e) => (bench.marks[name] = e.timeStamp), { capture: true, once: true })
  }

  /** Index of the first fund icon that lies well inside the screen (clear of fixed bars). */
  bench.tappableIcon = () => {
    const icons = [...document.querySelectorAll(sel.fundIcon)]
    return icons.findIndex((el) => {
      if (!onScreen(el)) return false
      const r = el.getBoundingClientRect()
      return r.top > 120 && r.bottom < innerHeight - 80
    })
  }

  /** The fetches that started after `from` and ended by `to`: the last end, and each of them. */
  bench.requestsBetween = (from, to) => {
    const list = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= from && e.responseEnd <= to)
      .map((e) => ({ url: e.name, type: e.initiatorType, start: e.startTime - from, end: e.responseEnd - from }))
    const api = list.filter((e) => e.type === 'fetch' || e.type === 'xmlhttprequest')
    return { lastEnd: api.length ? Math.max(...api.map((e) => e.end)) : null, list }
  }

  bench.waterfall = (to) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= to)
      .map((e) => ({ url: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))

  bench.rowCount = () => document.querySelectorAll(sel.row).length

  bench.homeFrame = () => document.querySelector(sel.homeFrame)

  bench.watch('rows')
})()
