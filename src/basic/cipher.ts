// The payload cipher's working part: AES-128-ECB over PKCS#7-padded bytes, Base64 out. Loaded with
// the AES code only when the cipher is switched on (src/basic/utils/encrpy.ts).
import { ecb } from '@noble/ciphers/aes.js'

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
  if (key.length !== 16) throw new Error('the payload key must be 16 bytes')
  return ecb(key, { disablePadding: true }).encrypt(pkcs7(data))
}

/** `text` (UTF-8) enciphered under a 16-byte key, as standard Base64 with "=" fill. */
export function encipherText(text: string, key: string): string {
  const enc = new TextEncoder()
  return base64(encipher(enc.encode(text), enc.encode(key)))
}
