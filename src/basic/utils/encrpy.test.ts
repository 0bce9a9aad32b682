/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { encrpy, encrpyAsync, loadCipher } from './encrpy'
import { encipher, pkcs7 } from '../cipher'

/**
 * Two hex digits give one byte, so "2b7e" becomes [0x2b, 0x7e]. The text needs an even length: a
 * last odd digit matches no pair and would be dropped without an error.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((b) => parseInt(b, 16)))
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

/** An independent implementation to compare with. */
const reference = (text: string, key: string) => {
  // ECB takes no initialisation vector, hence null. Node pads with PKCS#7 by default, and it
  // throws when the key's UTF-8 form is not 16 bytes.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('the payload cipher', () => {
  // Has to stay the first test: `encrpy.ts` keeps the loaded code in a module variable, so after
  // any other test here the synchronous call would no longer throw.
  it('is not usable synchronously before it is loaded, and loads on demand', async () => {
    // the first test of the file runs before anything loaded the AES code
    expect(() => encrpy('x', '0123456789abcdef')).toThrow(/not loaded/)
    expect(await encrpyAsync('{}', '0123456789abcdef')).toBe(reference('{}', '0123456789abcdef'))
  })

  it('matches the published ECB-AES128 test vector block by block', async () => {
    await loadCipher()
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c')
    const plain = hex(
      '6bc1bee22e409f96e93d7e117393172a' + 'ae2d8a571e03ac9c9eb76fac45af8e51' + '30c81c46a35ce411e5fbc1191a0a52ef' + 'f69f2445df4f9b17ad2b417be66c3710',
    )
    const out = encipher(plain, key)
    // a whole number of blocks gets one more block of padding
    expect(out.length).toBe(80)
    // The vector covers the four data blocks only; bytes 64 to 79 are the enciphered padding block
    // and are left out.
    expect(toHex(out.slice(0, 64))).toBe(
      '3ad77bb40d7a3660a89ecaf32466ef97' + 'f5d3d58503b9699de785895a96fdbaaf' + '43b1cd7f598ece23881b00e3ed030688' + '7b0c785e27e8ad3f8223207104725dd4',
    )
  })

  it.each([
    [0, 16, 16],
    [1, 16, 15],
    [15, 16, 1],
    [16, 32, 16],
    [17, 32, 15],
  ])('pads %i bytes to %i with PKCS#7 bytes of value %i', (n, total, pad) => {
    // The fill is 16 - n % 16: 17 bytes get 15 and end at 32, while 0 and 16 get a whole block, so
    // there is always a last byte telling how much to strip.
    const out = pkcs7(new Uint8Array(n).fill(0x41))
    expect(out.length).toBe(total)
    expect(Array.from(out.slice(n))).toEqual(Array(pad).fill(pad))
    expect(Array.from(out.slice(0, n))).toEqual(Array(n).fill(0x41))
  })

  it.each([
    ['an empty object', '{}'],
    ['UTF-8 text', JSON.stringify({ email: '张医生@example.cn', note: '医学科研' })],
    ['exactly one block', '0123456789abcdef'],
    ['a longer payload', JSON.stringify({ list: Array.from({ length: 40 }, (_, i) => i) })],
  ])('enciphers %s like an independent AES-128-ECB/PKCS#7, as standard Base64', async (_name, text) => {
    await loadCipher()
    const key = 'k3y-of-16-bytes!'
    const out = encrpy(text, key)
    expect(out).toBe(reference(text, key))
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(out.length % 4).toBe(0)
  })

  it('refuses a key that is not 16 bytes', async () => {
    // Without this the call could fail with the "not loaded" error, which the pattern below does
    // not match.
    await loadCipher()
    expect(() => encrpy('x', 'short')).toThrow(/16 bytes/)
    // 6 characters of 3 bytes each: 18 bytes
    expect(() => encrpy('x', '医学科研基金')).toThrow(/16 bytes/)
  })
})
