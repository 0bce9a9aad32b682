/*
 * Runs verifyPackage over freshly signed packages and pins, for each, the accepted result or the
 * reason for the refusal. One table of cases goes through both Ed25519 implementations, which must
 * agree; two further tests pin when ed25519Verify hands over to the library. Reasons are matched
 * by message, which ties the cases to the order of the checks: shape and format first, then the
 * signature, then the version comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ed25519Verify, nobleVerify, PackageRefused, verifyPackage, type Ed25519Verify, type TrustedKey } from './verify'
import { signedPackage, testKey, type PackageFields } from '../testing/updateSigning'

/**
 * Sits between the signed versions: 1.3.0 is newer and taken, 1.1.9 is older, and 1.2.0 itself
 * compares as 0, which is refused too.
 */
const RUNNING = '1.2.0'
/**
 * Each digest is 64 lowercase hex digits, as readFiles demands before any signature is checked.
 * Flipping the first one turns 'a' into '0', still hex, so that case fails on the signature and
 * not on the shape.
 */
const FILES = [
  { path: 'assets/index-abc.js', sha256: 'a'.repeat(64) },
  { path: 'index.html', sha256: 'b'.repeat(64) },
]
const NEXT: PackageFields = { version: '1.3.0', files: FILES }

const oldKey = testKey()
const newKey = testKey()
/**
 * In no trusted list below, so its signatures are tried only where a case relabels them with
 * oldKey's id.
 */
const otherKey = testKey()

/** Changes one character of a text (a byte of the file list). */
const flip = (s: string, at = 0) => s.slice(0, at) + (s[at] === '0' ? '1' : '0') + s.slice(at + 1)

/**
 * The text is a function, so a package is signed when its case runs. A null at the end means the
 * package is accepted.
 */
type Case = [name: string, text: () => string, trusted: TrustedKey[], refused: RegExp | null]

/**
 * Fields in signedPackage's first argument are signed; the callback edits the package afterwards.
 * The older version is therefore passed as a field: its signature holds and the version comparison
 * refuses it, while 9.0.0 set in the callback fails on the signature. The format is compared
 * before any signature, so deleting it afterwards still gives the format's own message.
 */
const cases: Case[] = [
  ['a package signed by a trusted key', () => signedPackage(NEXT, [oldKey]), [oldKey.trusted], null],
  ['an unsigned package', () => signedPackage(NEXT, [], (p) => delete p.signatures), [oldKey.trusted], /not signed/],
  ['an empty list of signatures', () => signedPackage(NEXT, []), [oldKey.trusted], /not signed/],
  ['a package signed by a key the app does not trust', () => signedPackage(NEXT, [otherKey]), [oldKey.trusted], /no trusted key/],
  [
    'one byte of a digest in the file list changed',
    () => signedPackage(NEXT, [oldKey], (p) => ((p.files as typeof FILES)[0].sha256 = flip(FILES[0].sha256))),
    [oldKey.trusted],
    /does not verify/,
  ],
  [
    'one byte of a path in the file list changed',
    () => signedPackage(NEXT, [oldKey], (p) => ((p.files as typeof FILES)[1].path = 'index.htm1')),
    [oldKey.trusted],
    /does not verify/,
  ],
  [
    'a file added to the list',
    () => signedPackage(NEXT, [oldKey], (p) => (p.files as typeof FILES).push({ path: 'x.js', sha256: 'c'.repeat(64) })),
    [oldKey.trusted],
    /does not verify/,
  ],
  [
    'another version under the same signature',
    () => signedPackage(NEXT, [oldKey], (p) => (p.version = '9.0.0')),
    [oldKey.trusted],
    /does not verify/,
  ],
  [
    'a signature of another package under a trusted key id',
    () =>
      signedPackage(
        NEXT,
        [oldKey],
        (p) =>
          ((p.signatures as Array<{ sig: string }>)[0].sig = JSON.parse(signedPackage({ version: '1.3.0' }, [oldKey])).signatures[0].sig),
      ),
    [oldKey.trusted],
    /does not verify/,
  ],
  [
    'a signature that is not 64 bytes',
    () => signedPackage(NEXT, [oldKey], (p) => ((p.signatures as Array<{ sig: string }>)[0].sig = 'c2ln')),
    [oldKey.trusted],
    /does not verify/,
  ],
  // keys changing: a release signed by the old and the new key, read by apps that trust either
  [
    'the old key only, while the app trusts the old and the new',
    () => signedPackage(NEXT, [oldKey]),
    [oldKey.trusted, newKey.trusted],
    null,
  ],
  ['the old key only, once the app trusts the new key alone', () => signedPackage(NEXT, [oldKey]), [newKey.trusted], /no trusted key/],
  ['the old and the new key, by an app that trusts the new one', () => signedPackage(NEXT, [oldKey, newKey]), [newKey.trusted], null],
  ['the old and the new key, by an app that still trusts the old one', () => signedPackage(NEXT, [oldKey, newKey]), [oldKey.trusted], null],
  [
    'a bad signature beside a good one',
    () => signedPackage(NEXT, [otherKey, oldKey], (p) => ((p.signatures as Array<{ keyId: string }>)[0].keyId = oldKey.trusted.keyId)),
    [oldKey.trusted],
    null,
  ],
  // no downgrade, no replay of the running version
  ['an older version', () => signedPackage({ ...NEXT, version: '1.1.9' }, [oldKey]), [oldKey.trusted], /not newer/],
  ['the running version again', () => signedPackage({ ...NEXT, version: RUNNING }, [oldKey]), [oldKey.trusted], /not newer/],
  [
    'a signed payload of an unknown format version',
    () => signedPackage({ ...NEXT, format: 2 }, [oldKey]),
    [oldKey.trusted],
    /unknown package format 2/,
  ],
  ['no format version', () => signedPackage(NEXT, [oldKey], (p) => delete p.format), [oldKey.trusted], /unknown package format null/],
  ['another kind of file', () => signedPackage({ ...NEXT, name: 'another-app' }, [oldKey]), [oldKey.trusted], /not an update package/],
  ['a text that is not JSON', () => '{"name": "app-update", ', [oldKey.trusted], /well-formed/],
  ['a trusted key list that is empty', () => signedPackage(NEXT, [oldKey]), [], /no trusted key/],
]

describe.each([
  ['WebCrypto', ed25519Verify],
  ['@noble/ed25519', nobleVerify],
] as Array<[string, Ed25519Verify]>)('update packages checked with %s', (_impl, verify) => {
  it.each(cases)('%s', async (_name, text, trusted, refused) => {
    const result = verifyPackage(text(), RUNNING, trusted, verify)
    if (refused) await expect(result).rejects.toThrow(refused)
    else await expect(result).resolves.toEqual({ version: '1.3.0', files: FILES })
  })
})

describe('the engine’s Ed25519', () => {
  // The spies sit on the shared crypto.subtle. Left in place, the rejecting importKey would send
  // the next test to the library, past its spy on verify.
  afterEach(() => vi.restoreAllMocks())

  it('is checked by the library where the engine has no Ed25519, with the same verdicts', async () => {
    const importKey = vi
      .spyOn(globalThis.crypto.subtle, 'importKey')
      .mockRejectedValue(new DOMException('Unrecognized name.', 'NotSupportedError'))
    await expect(verifyPackage(signedPackage(NEXT, [oldKey]), RUNNING, [oldKey.trusted])).resolves.toMatchObject({ version: '1.3.0' })
    // Signed by otherKey but labelled with oldKey's id: the key lookup succeeds, so the refusal
    // has to come from the library's verdict. Without the new label it would be refused before any
    // verification.
    await expect(
      verifyPackage(
        signedPackage(NEXT, [otherKey], (p) => ((p.signatures as Array<{ keyId: string }>)[0].keyId = oldKey.trusted.keyId)),
        RUNNING,
        [oldKey.trusted],
      ),
    ).rejects.toThrow(PackageRefused)
    // Shows that the engine was tried first; the verdicts above would be the same had the library
    // been called directly.
    expect(importKey).toHaveBeenCalled()
  })

  it('takes the engine’s “no” as final: the library is asked only where the engine has no Ed25519', async () => {
    // The package is correctly signed, so the library would accept it: a fallback after the
    // engine's false would make this test fail.
    const engine = vi.spyOn(globalThis.crypto.subtle, 'verify').mockResolvedValue(false)
    await expect(verifyPackage(signedPackage(NEXT, [oldKey]), RUNNING, [oldKey.trusted], ed25519Verify)).rejects.toThrow(/does not verify/)
    expect(engine).toHaveBeenCalledTimes(1)
  })
})
