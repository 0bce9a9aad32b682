// The check of a downloaded update package, before any of its files is fetched: it is read, it is of
// the format this app knows, one of its signatures verifies under a key this build trusts, and its
// signed version is newer than the running app. Anything else refuses it. Loaded only to install a
// package. Ed25519 through WebCrypto where the engine has it, else through @noble/ed25519 (loaded
// only then).
import { PACKAGE_FORMAT, signedBytes, type PackageSignature, type SignedFile } from './packageFormat'
import { compareVersions } from '../host/web/version'

/** A public key the app trusts: its id (SHA-256 hex of the raw key) and the raw 32-byte key in base64. */
export interface TrustedKey {
  keyId: string
  publicKey: string
}

/** What a package is installed by: only what was signed. */
export interface CheckedPackage {
  version: string
  files: SignedFile[]
}

/** Why a package is refused (the text goes to the debug log). */
export class PackageRefused extends Error {}

/** Fixed at build time (vite.config.ts: VITE_UPDATE_TRUSTED_KEYS, or the build's own signing key). */
declare const __UPDATE_TRUSTED_KEYS__: TrustedKey[] | undefined

export function trustedKeys(): TrustedKey[] {
  return typeof __UPDATE_TRUSTED_KEYS__ === 'undefined' ? [] : __UPDATE_TRUSTED_KEYS__
}

/** Verifies one Ed25519 signature; tests give their own to pin which implementation runs. */
export type Ed25519Verify = (publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array) => Promise<boolean>

const VERSION_RE = /^\d+\.\d+\.\d+$/
const HEX64_RE = /^[0-9a-f]{64}$/
const MAX_SIGNATURES = 8
const MAX_FILES = 5000

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

function refuse(why: string): never {
  throw new PackageRefused('install: ' + why)
}

function readSignatures(v: unknown): PackageSignature[] {
  if (!Array.isArray(v) || v.length === 0) refuse('the package is not signed')
  if (v.length > MAX_SIGNATURES) refuse('too many signatures')
  return v.map((s: unknown) => {
    const { keyId, sig } = (s && typeof s === 'object' ? s : {}) as { keyId?: unknown; sig?: unknown }
    if (typeof keyId !== 'string' || !HEX64_RE.test(keyId) || typeof sig !== 'string') refuse('a signature is not well-formed')
    return { keyId, sig }
  })
}

function readFiles(v: unknown): SignedFile[] {
  if (!Array.isArray(v) || v.length > MAX_FILES) refuse('no list of files')
  return v.map((f: unknown) => {
    const { path, sha256 } = (f && typeof f === 'object' ? f : {}) as { path?: unknown; sha256?: unknown }
    if (typeof path !== 'string' || !path || typeof sha256 !== 'string' || !HEX64_RE.test(sha256)) refuse('a file entry is not well-formed')
    return { path, sha256 }
  })
}

/** WebCrypto's Ed25519 where the engine has it; a verdict of false is final, only a missing algorithm falls back. */
export const ed25519Verify: Ed25519Verify = async (publicKey, signature, message) => {
  const subtle = globalThis.crypto?.subtle
  if (subtle) {
    let key: CryptoKey | null
    try {
      key = await subtle.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, ['verify'])
    } catch {
      key = null // no Ed25519 here (or a key it would not take): the library decides
    }
    if (key) return subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, message as BufferSource)
  }
  return nobleVerify(publicKey, signature, message)
}

/** @noble/ed25519 with its SHA-512 from @noble/hashes, so that it needs nothing of the engine. */
export const nobleVerify: Ed25519Verify = async (publicKey, signature, message) => {
  const [ed, { sha512 }] = await Promise.all([import('@noble/ed25519'), import('@noble/hashes/sha2.js')])
  ed.hashes.sha512 = sha512
  try {
    // strict RFC 8032 checks, as WebCrypto makes them
    return ed.verify(signature, message, publicKey, { zip215: false })
  } catch {
    return false
  }
}

/**
 * Checks a downloaded package's text against the trusted keys and the version the app runs (or has
 * installed already). Resolves with what was signed; rejects with PackageRefused for anything else.
 */
export async function verifyPackage(
  text: string,
  running: string,
  trusted: readonly TrustedKey[] = trustedKeys(),
  verify: Ed25519Verify = ed25519Verify,
): Promise<CheckedPackage> {
  let pkg: unknown
  try {
    pkg = JSON.parse(text)
  } catch {
    refuse('package is not well-formed')
  }
  if (!pkg || typeof pkg !== 'object' || Array.isArray(pkg)) refuse('not an update package')
  const p = pkg as Record<string, unknown>
  if (p.name !== 'app-update') refuse('not an update package')
  const signatures = readSignatures(p.signatures)
  if (p.format !== PACKAGE_FORMAT) refuse(`unknown package format ${JSON.stringify(p.format ?? null)}`)
  if (typeof p.version !== 'string' || !VERSION_RE.test(p.version)) refuse('bad version')
  const files = readFiles(p.files ?? [])
  const message = signedBytes({ format: PACKAGE_FORMAT, name: 'app-update', version: p.version, files })

  let known = false
  let valid = false
  for (const s of signatures) {
    const key = trusted.find((k) => k.keyId === s.keyId)
    if (!key) continue
    known = true
    const raw = fromBase64(key.publicKey)
    const sig = fromBase64(s.sig)
    if (!raw || raw.length !== 32 || !sig || sig.length !== 64) continue
    if (await verify(raw, sig, message)) {
      valid = true
      break
    }
  }
  if (!known) refuse('signed by no trusted key')
  if (!valid) refuse('the signature does not verify')
  // no downgrade, and no second install of a package once taken
  if (compareVersions(p.version, running) <= 0) refuse('package is not newer than the app')
  return { version: p.version, files }
}
