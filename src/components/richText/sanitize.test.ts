// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { hasMarkup, isSafeAddress, loadSanitizer, plainText } from './sanitize'

describe('sanitiser', () => {
  // The data: image keeps its tag but loses its address, through the hook that configure adds. The
  // &#x09; in one link is a tab once parsed, so the scheme has to be judged on the parsed value,
  // not on the source text.
  it.each([
    ['<p>基金<em>申报</em></p>', '<p>基金<em>申报</em></p>'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<svg onload="alert(1)"><circle/></svg>ok', 'ok'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<a href="https://example.org/a">x</a>', '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://e.org"></iframe><style>*{}</style>t', 't'],
    ['<div style="position:fixed" onclick="x()">t</div>', '<div>t</div>'],
  ])('%s → %s', async (input, out) => {
    const sanitize = await loadSanitizer()
    expect(sanitize(input)).toBe(out)
  })

  // Control characters are stripped first, so the address broken by a newline is judged as
  // javascript:1; x.png has no scheme and passes as relative.
  it.each([
    ['https://a.org', true],
    ['http://a.org', true],
    ['/api/x.png', true],
    ['x.png', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:1', false],
    ['java\nscript:1', false],
    ['vbscript:1', false],
    ['data:x', false],
  ])('address %s is safe: %s', (a, safe) => {
    expect(isSafeAddress(a)).toBe(safe)
  })

  it('plain stand-in drops tags and reads entities', () => {
    // Scripts go with their content, then the tags, and entities are read last, so &lt;x&gt; ends
    // as visible text instead of being dropped as a tag.
    expect(plainText('<b>A&amp;B</b> &lt;x&gt;<script>bad()</script>')).toBe('A&B <x>')
    expect(hasMarkup('国家自然科学基金')).toBe(false)
    expect(hasMarkup('A &amp; B')).toBe(true)
  })
})
