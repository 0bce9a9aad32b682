// The vanilla floor: one request, then the rows as one innerHTML.
import '../rows.css'
import { day, firstPage } from '../rows'

/**
 * Null and undefined become an empty string. One pass replaces all five characters, so the & in a
 * fresh &lt; isn't escaped again: 'a<b' gives 'a&lt;b'.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// innerHTML parses markup, so each field goes through esc.
void firstPage().then((rows) => {
  document.getElementById('rows')!.innerHTML = rows
    .map(
      (r) =>
        `<div class="call-item"><div class="call-item__org">${esc(r.organizationName)}</div>` +
        `<div class="call-item__title">${esc(r.title)}</div>` +
        `<div class="call-item__dates">发布 ${esc(day(r.postDate))} · 截止 ${esc(day(r.deadline))}</div></div>`,
    )
    .join('')
})
