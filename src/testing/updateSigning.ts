// Update packages signed as a build signs them, with keys made for a test.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { PACKAGE_FORMAT, signedBytes, type SignedFile } from '../launch/packageFormat'
import type { TrustedKey } from '../launch/verify'

export interface TestKey {
  privateKey: KeyObject
  trusted: TrustedKey
}

export function testKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url')
  return { privateKey, trusted: { keyId: createHash('sha256').update(raw).digest('hex'), publicKey: raw.toString('base64') } }
}

export interface PackageFields {
  name?: string
  format?: number
  version: string
  files?: SignedFile[]
}

/** The package's text, signed by each key over what it holds (the signed part as the app rebuilds it). */
export function signedPackage(fields: PackageFields, keys: TestKey[], change?: (pkg: Record<string, unknown>) => void): string {
  const part = {
    format: fields.format ?? PACKAGE_FORMAT,
    name: fields.name ?? 'app-update',
    version: fields.version,
    files: fields.files ?? [],
  }
  const bytes = signedBytes(part)
  // a copy of its own, for `change` to spoil
  const pkg = structuredClone({
    ...part,
    signatures: keys.map((k) => ({ keyId: k.trusted.keyId, sig: sign(null, bytes, k.privateKey).toString('base64') })),
  }) as Record<string, unknown>
  change?.(pkg)
  return JSON.stringify(pkg, null, 1)
}
