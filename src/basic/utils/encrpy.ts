// The payload cipher: AES-128-ECB with PKCS#7 padding, Base64 out. Its code (src/basic/cipher.ts,
// with the AES code) is loaded only when the cipher is switched on (`loadCipher`, which the request
// client awaits), so it stays off the first load of an app that does not use it.
import consts from '../../consts'

type Cipher = typeof import('../cipher')

let cipher: Cipher | null = null
let loading: Promise<void> | null = null

/** Loads the cipher's code; `encrpy` can be called synchronously once this has settled. */
export function loadCipher(): Promise<void> {
  loading ??= import('../cipher').then(
    (m) => {
      cipher = m
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

export function cipherLoaded(): boolean {
  return cipher !== null
}

/** Enciphers `text` (UTF-8) under a 16-byte key; the result is standard Base64 with "=" fill. */
export function encrpy(text: string, key: string = consts.ENCRPY_KEY): string {
  if (!cipher) throw new Error('the payload cipher is not loaded yet (await loadCipher())')
  return cipher.encipherText(text, key)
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
