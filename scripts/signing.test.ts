// Where the keys that sign update packages come from, and which keys a build trusts.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createPrivateKey } from 'node:crypto'
import { describeSigner, loadSigner, newKeyPem, signingKey, trustedKeysOf } from './signing.ts'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'kzx-keys-'))
  dirs.push(d)
  return d
}

describe('the signing keys', () => {
  it('without a setting, makes the development key once, private to the user, and says so', () => {
    const root = tmp()
    const first = loadSigner({}, root)
    const file = join(root, '.keys', 'update-dev.key')
    expect(first.dev).toBe(true)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadSigner({}, root).keys[0].keyId).toBe(first.keys[0].keyId)
    expect(describeSigner(first)).toMatch(/development key .*UPDATE_SIGNING_KEY_FILE/)
  })

  it('reads the keys a setting names, and makes no development key then', () => {
    const root = tmp()
    writeFileSync(join(root, 'a.pem'), newKeyPem())
    writeFileSync(join(root, 'b.pem'), newKeyPem())
    const fromFiles = loadSigner({ UPDATE_SIGNING_KEY_FILE: 'a.pem, b.pem' }, root)
    expect(fromFiles.keys).toHaveLength(2)
    expect(fromFiles.dev).toBe(false)
    expect(existsSync(join(root, '.keys'))).toBe(false)
    // the raw 32-byte key in base64, as a variable
    const seed = createPrivateKey(readFileSync(join(root, 'a.pem'), 'utf8')).export({ format: 'jwk' }).d as string
    const inline = loadSigner({ UPDATE_SIGNING_KEY: Buffer.from(seed, 'base64url').toString('base64') }, root)
    expect(inline.keys[0].keyId).toBe(fromFiles.keys[0].keyId)
  })

  it.each([
    ['a file that holds no key', { UPDATE_SIGNING_KEY_FILE: 'junk.pem' }],
    ['a variable that is not a key', { UPDATE_SIGNING_KEY: 'c2VjcmV0' }],
  ])('fails the build for %s, without the setting’s text in the message', (_n, env) => {
    const root = tmp()
    writeFileSync(join(root, 'junk.pem'), 'c2VjcmV0')
    expect(() => loadSigner(env, root)).toThrow(/no readable Ed25519 private key/)
    expect(() => loadSigner(env, root)).not.toThrow(/c2VjcmV0/)
  })

  it('trusts the listed public keys, else its own signing keys; a key id is the SHA-256 of the raw key', () => {
    const signer = loadSigner({ UPDATE_SIGNING_KEY: newKeyPem() }, tmp())
    expect(trustedKeysOf('', signer)).toEqual([{ keyId: signer.keys[0].keyId, publicKey: signer.keys[0].publicKey }])
    const other = signingKey(createPrivateKey(newKeyPem()))
    expect(trustedKeysOf(` ${other.publicKey} ,${signer.keys[0].publicKey}`, signer).map((k) => k.keyId)).toEqual([
      other.keyId,
      signer.keys[0].keyId,
    ])
    expect(() => trustedKeysOf('bm90IGEga2V5', signer)).toThrow(/VITE_UPDATE_TRUSTED_KEYS/)
  })
})
