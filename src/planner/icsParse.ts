// A strict reader of iCalendar text, used to check written files: CRLF line ends, physical lines
// of at most 75 octets, balanced BEGIN/END, and TEXT values unescaped.

export interface IcsProperty {
  name: string
  params: Record<string, string>
  /**
   * Kept as written, still escaped; `prop` unescapes on reading.
   */
  value: string
}

export interface IcsComponent {
  name: string
  props: IcsProperty[]
  children: IcsComponent[]
}

export class IcsError extends Error {}

const encoder = new TextEncoder()

export function unescapeText(v: string): string {
  // One pass over the text, so an escaped backslash followed by "n" gives a backslash and an "n",
  // not a line break.
  return v.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
}

/**
 * `no` counts lines after unfolding, unlike the numbers in the physical-line errors of parseIcs.
 */
function parseLine(line: string, no: number): IcsProperty {
  // the name and parameters end at the first colon outside a quoted parameter value
  let i = 0
  let quoted = false
  for (; i < line.length; i++) {
    const ch = line[i]
    if (ch === '"') quoted = !quoted
    else if (ch === ':' && !quoted) break
  }
  if (i >= line.length) throw new IcsError(`line ${no}: no colon`)
  const head = line.slice(0, i).split(';')
  const name = head[0]!.toUpperCase()
  if (!/^[A-Z0-9-]+$/.test(name)) throw new IcsError(`line ${no}: bad name ${name}`)
  const params: Record<string, string> = {}
  for (const p of head.slice(1)) {
    const eq = p.indexOf('=')
    if (eq <= 0) throw new IcsError(`line ${no}: bad parameter ${p}`)
    params[p.slice(0, eq).toUpperCase()] = p.slice(eq + 1).replace(/^"|"$/g, '')
  }
  return { name, params, value: line.slice(i + 1) }
}

/** Parses a calendar text; throws IcsError on any breach of the format. */
export function parseIcs(text: string): IcsComponent {
  if (!text.endsWith('\r\n')) throw new IcsError('the file does not end with CRLF')
  // The final CRLF is cut off first, or the split would add an empty last line, which parseLine
  // rejects for having no colon.
  const physical = text.slice(0, -2).split('\r\n')
  physical.forEach((l, n) => {
    if (/[\r\n]/.test(l)) throw new IcsError(`line ${n + 1}: bare line break`)
    // Measured before unfolding, because the limit holds for physical lines and in octets: 26
    // Chinese characters of 3 octets already make 78.
    if (encoder.encode(l).length > 75) throw new IcsError(`line ${n + 1}: longer than 75 octets`)
  })
  const logical: string[] = []
  for (const l of physical) {
    if (l.startsWith(' ') || l.startsWith('\t')) {
      if (!logical.length) throw new IcsError('continuation before the first line')
      // Only one character is the fold mark; further white space belongs to the value.
      logical[logical.length - 1] += l.slice(1)
    } else logical.push(l)
  }
  // A nameless root sits at the bottom of the stack, so a stack of length 1 means that no
  // component is open.
  const root: IcsComponent = { name: '', props: [], children: [] }
  const stack: IcsComponent[] = [root]
  logical.forEach((l, n) => {
    const p = parseLine(l, n + 1)
    const top = stack[stack.length - 1]!
    if (p.name === 'BEGIN') {
      const c: IcsComponent = { name: p.value.toUpperCase(), props: [], children: [] }
      top.children.push(c)
      stack.push(c)
    } else if (p.name === 'END') {
      // END must name the innermost open component, and the root itself can't be closed.
      if (stack.length < 2 || top.name !== p.value.toUpperCase()) throw new IcsError(`line ${n + 1}: END:${p.value} does not close ${top.name}`)
      stack.pop()
    } else {
      if (stack.length < 2) throw new IcsError(`line ${n + 1}: property outside a component`)
      top.props.push(p)
    }
  })
  if (stack.length !== 1) throw new IcsError('unclosed component')
  // Checked at the end, since any component name is accepted at the top level while reading.
  if (root.children.length !== 1 || root.children[0]!.name !== 'VCALENDAR') throw new IcsError('not one VCALENDAR')
  return root.children[0]!
}

/** The first value of a property, TEXT-unescaped. */
export function prop(c: IcsComponent, name: string): string | undefined {
  // Names are stored in upper case, so `name` must be given that way. An absent property gives
  // undefined, an empty one "".
  const p = c.props.find((x) => x.name === name)
  return p ? unescapeText(p.value) : undefined
}
