// What both floors do before drawing: ask for the home list's first page with the stored session.
export interface Row {
  organizationName: string
  title: string
  postDate: string
  deadline: string
}

declare const __FIRST_PAGE_URL__: string

/** Rows drawn when the server has no list yet, so that the floors still draw a page. */
function placeholders(): Row[] {
  return Array.from({ length: 20 }, (_, i) => ({
    organizationName: '国家自然科学基金委员会',
    title: `第 ${i + 1} 条申报通知`,
    postDate: '2026-01-01T00:00:00',
    deadline: '2026-03-01T00:00:00',
  }))
}

export async function firstPage(): Promise<Row[]> {
  try {
    const res = await fetch(__FIRST_PAGE_URL__, { headers: { Authorization: localStorage.getItem('TOKEN_ID') ?? '' } })
    const body = (await res.json()) as { resultList?: Row[] }
    if (Array.isArray(body.resultList) && body.resultList.length) return body.resultList.slice(0, 20)
  } catch {
    // no list: draw the placeholders
  }
  return placeholders()
}

export const day = (text: string) => (text && text !== 'null' ? text.slice(0, 10) : '')
