// The payload cipher: AES-128-ECB with PKCS#7 padding, Base64 out. The AES code is loaded only
// when the cipher is switched on (`loadCipher`, which the request client awaits), so it stays off
// the first load of an app that does not use it.
import consts from '../../consts'

type Aes = typeof import('@noble/ciphers/aes.js')

let aes: Aes | null = null
let loading: Promise<void> | null = null

/** Loads the AES code; `encrpy` can be called synchronously once this has settled. */
export function loadCipher(): Promise<void> {
  loading ??= import('@noble/ciphers/aes.js').then(
    (m) => {
      aes = m
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

export function cipherLoaded(): boolean {
  return aes !== null
}

function base64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** PKCS#7: 1 to 16 bytes, each holding the pad length. */
export function pkcs7(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16)
  const out = new Uint8Array(data.length + n)
  out.set(data)
  out.fill(n, data.length)
  return out
}

/** AES-128-ECB of the PKCS#7-padded bytes. */
export function encipher(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (!aes) throw new Error('the payload cipher is not loaded yet (await loadCipher())')
  if (key.length !== 16) throw new Error('the payload key must be 16 bytes')
  return aes.ecb(key, { disablePadding: true }).encrypt(pkcs7(data))
}

/** Enciphers `text` (UTF-8) under a 16-byte key; the result is standard Base64 with "=" fill. */
export function encrpy(text: string, key: string = consts.ENCRPY_KEY): string {
  const enc = new TextEncoder()
  return base64(encipher(enc.encode(text), enc.encode(key)))
}

/** Loads the cipher when needed, then enciphers. */
export async function encrpyAsync(text: string, key: string = consts.ENCRPY_KEY): Promise<string> {
  await loadCipher()
  return encrpy(text, key)
}

/** Run when the utilities registry loads this file: with the cipher switched on, start loading it. */
export function install() {
  if (consts.IS_ENCRPY_DATA && consts.ENCRPY_KEY) void loadCipher().catch(() => undefined)
}
