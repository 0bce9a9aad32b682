/*
 * Checks how a page's markup becomes its Content-Security-Policy: inline scripts are admitted by
 * digest, other pages get APP_CSP unchanged, and a rewritten file is read anew.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_CSP, inlineScriptHashes, pageCsp, pageFileCsp } from './csp.ts'

/**
 * Computes the expected source on its own, so the code under test is not compared with itself.
 */
const sha = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`

describe('the app page policy', () => {
  it('allows the page\'s own inline scripts by their digest, and nothing else', () => {
    const code = '(function(){document.title="x"})()'
    // The last script has a src and a lone space as its content, which must not be hashed.
    const html = `<head><script>${code}</script><script type="module" src="./assets/a.js"></script><script src="b.js"> </script></head>`
    expect(inlineScriptHashes(html)).toEqual([sha(code)])
    const csp = pageCsp(html)
    expect(csp).toContain(`script-src 'self' ${sha(code)};`)
    expect(csp.replace(` ${sha(code)}`, '')).toBe(APP_CSP)
  })

  it('a page without inline scripts, or a file that cannot be read, gets the plain policy', () => {
    expect(pageCsp('<script src="a.js"></script>')).toBe(APP_CSP)
    expect(pageFileCsp('/nonexistent/index.html')).toBe(APP_CSP)
  })

  it('a page file rewritten in place (a new build) gets its new digest', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'csp-')), 'index.html')
    writeFileSync(file, '<script>one()</script>')
    expect(pageFileCsp(file)).toContain(sha('one()'))
    // The new text is longer, so the size differs from the cached entry even if both writes share
    // a modification time.
    writeFileSync(file, '<script>second()</script>')
    expect(pageFileCsp(file)).toContain(sha('second()'))
  })
})
