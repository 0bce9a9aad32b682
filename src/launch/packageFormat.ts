// What an update package's signatures sign: the package's format version, name, version and list of
// files, written as one JSON array of plain values in a fixed order. The build (scripts/signing.ts)
// signs these bytes and the device (verify.ts) rebuilds them from the package it downloaded, so the
// signed text never depends on how a package's JSON is spaced or ordered. The signatures themselves
// are a member of the package outside these bytes: one file to download, which cannot be separated
// from its signatures on the way.

/** The format version the app reads; a package of another one is refused. */
export const PACKAGE_FORMAT = 1

/** Tells these bytes apart from anything else a key might ever sign. */
const PURPOSE = 'kzx-app-update'

export interface SignedFile {
  path: string
  sha256: string
}

export interface SignedPart {
  format: number
  name: string
  version: string
  files: readonly SignedFile[]
}

/** One signature: the SHA-256 (hex) of the signing key's raw public key, and the Ed25519 signature (base64). */
export interface PackageSignature {
  keyId: string
  sig: string
}

/** The bytes the package's signatures sign. */
export function signedBytes(p: SignedPart): Uint8Array {
  return new TextEncoder().encode(JSON.stringify([PURPOSE, p.format, p.name, p.version, p.files.map((f) => [f.path, f.sha256])]))
}
