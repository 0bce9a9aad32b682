// The keys that sign update packages, and the signing itself (Ed25519). The private keys come from
// a build setting and never from the repository:
//   UPDATE_SIGNING_KEY_FILE  one or more files (comma-separated) holding a private key in PEM (PKCS#8)
//   UPDATE_SIGNING_KEY       the key itself: PEM text, or the raw 32-byte private key in base64
//                            (several comma-separated), for build machines that pass secrets as variables
// Without either, the development key signs: a key of this machine, generated on first use into
// .keys/update-dev.key (git-ignored; UPDATE_DEV_KEY_FILE names another file).
//
// As a command:
//   npx tsx scripts/signing.ts new <file>     writes a new private key (mode 600), prints its public key and id
//   npx tsx scripts/signing.ts public <file>  prints the public key and id of a private key file
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { signedBytes, type PackageSignature, type SignedPart } from '../src/launch/packageFormat.ts'

export { PACKAGE_FORMAT } from '../src/launch/packageFormat.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEV_KEY_FILE = '.keys/update-dev.key'

/** A key that signs, with what the app needs to trust it. */
export interface SigningKey {
  privateKey: KeyObject
  /** The raw 32-byte public key, base64. */
  publicKey: string
  /** SHA-256 (hex) of the raw public key. */
  keyId: string
}

export interface Signer {
  keys: SigningKey[]
  /** Where the keys came from, for the build's output (never the key itself). */
  source: string
  dev: boolean
}

/** PKCS#8 DER of an Ed25519 private key is this prefix and the 32-byte key. */
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex')

export function keyIdOf(rawPublicKey: Buffer): string {
  return createHash('sha256').update(rawPublicKey).digest('hex')
}

/** The raw 32-byte public key of an Ed25519 key (private or public). */
export function rawPublicKey(key: KeyObject): Buffer {
  const jwk = createPublicKey(key).export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new Error('update signing: the key is not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url')
}

export function signingKey(privateKey: KeyObject): SigningKey {
  if (privateKey.type !== 'private' || privateKey.asymmetricKeyType !== 'ed25519')
    throw new Error('update signing: the key is not an Ed25519 private key')
  const raw = rawPublicKey(privateKey)
  return { privateKey, publicKey: raw.toString('base64'), keyId: keyIdOf(raw) }
}

function parseKeys(text: string, where: string): SigningKey[] {
  const t = text.trim()
  try {
    if (t.includes('-----BEGIN')) {
      const blocks = t.match(/-----BEGIN [A-Z ]+-----[\s\S]+?-----END [A-Z ]+-----/g) ?? []
      return blocks.map((b) => signingKey(createPrivateKey(b)))
    }
    return t
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => {
        const seed = Buffer.from(s, 'base64')
        if (seed.length !== 32) throw new Error('not a 32-byte key')
        return signingKey(createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, seed]), format: 'der', type: 'pkcs8' }))
      })
  } catch (err) {
    // the message must not carry the key
    throw new Error(
      `update signing: ${where} holds no readable Ed25519 private key (${err instanceof Error ? err.message.split('\n')[0] : 'unreadable'})`,
      {
        cause: err,
      },
    )
  }
}

/** A new key pair's private key in PEM. */
export function newKeyPem(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
}

/** Writes a new private key to `file`, unless one is there already (so that builds at the same time agree). */
function writeKeyOnce(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  try {
    writeFileSync(file, newKeyPem(), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
}

/** The keys this build signs with, from the settings; the development key without them. */
export function loadSigner(env: NodeJS.ProcessEnv = process.env, root = ROOT): Signer {
  const files = (env.UPDATE_SIGNING_KEY_FILE ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const inline = env.UPDATE_SIGNING_KEY?.trim() ?? ''
  if (files.length || inline) {
    const keys = [
      ...files.flatMap((f) => parseKeys(readFileSync(resolve(root, f), 'utf8'), f)),
      ...(inline ? parseKeys(inline, 'UPDATE_SIGNING_KEY') : []),
    ]
    if (!keys.length) throw new Error('update signing: the signing key settings hold no key')
    return { keys, source: [...files, ...(inline ? ['UPDATE_SIGNING_KEY'] : [])].join(', '), dev: false }
  }
  const devFile = resolve(root, env.UPDATE_DEV_KEY_FILE?.trim() || DEV_KEY_FILE)
  writeKeyOnce(devFile)
  const keys = parseKeys(readFileSync(devFile, 'utf8'), devFile)
  if (keys.length !== 1) throw new Error(`update signing: ${devFile} must hold one key`)
  return { keys, source: devFile, dev: true }
}

/** Signs a package's signed part with every key. */
export function signatures(part: SignedPart, keys: readonly SigningKey[]): PackageSignature[] {
  const bytes = signedBytes(part)
  return keys.map((k) => ({ keyId: k.keyId, sig: sign(null, bytes, k.privateKey).toString('base64') }))
}

/**
 * The public keys a build trusts: VITE_UPDATE_TRUSTED_KEYS (comma-separated raw public keys in
 * base64) or, when it is empty, the keys the build signs with itself.
 */
export function trustedKeysOf(setting: string | undefined, signer: Signer): Array<{ keyId: string; publicKey: string }> {
  const listed = (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!listed.length) return signer.keys.map(({ keyId, publicKey }) => ({ keyId, publicKey }))
  return listed.map((text) => {
    const raw = Buffer.from(text, 'base64')
    if (raw.length !== 32 || raw.toString('base64') !== text)
      throw new Error(`VITE_UPDATE_TRUSTED_KEYS: "${text}" is not a raw 32-byte public key in base64`)
    return { keyId: keyIdOf(raw), publicKey: text }
  })
}

const short = (id: string) => id.slice(0, 16)

/** One line for the build's output: which keys sign, and where from. */
export function describeSigner(signer: Signer): string {
  const ids = signer.keys.map((k) => short(k.keyId)).join(', ')
  return signer.dev
    ? `update package signed with the development key ${ids} (${signer.source}); set UPDATE_SIGNING_KEY_FILE or UPDATE_SIGNING_KEY to sign a release`
    : `update package signed with ${signer.keys.length === 1 ? 'key' : 'keys'} ${ids} (${signer.source})`
}

function main(argv: string[]): void {
  const [cmd, file] = argv
  if ((cmd !== 'new' && cmd !== 'public') || !file) {
    console.error('usage: npx tsx scripts/signing.ts new|public <private key file>')
    process.exitCode = 2
    return
  }
  if (cmd === 'new') {
    mkdirSync(dirname(resolve(file)), { recursive: true, mode: 0o700 })
    writeFileSync(file, newKeyPem(), { flag: 'wx', mode: 0o600 })
  }
  const [key] = parseKeys(readFileSync(file, 'utf8'), file)
  console.log(`public key: ${key.publicKey}\nkey id:     ${key.keyId}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
