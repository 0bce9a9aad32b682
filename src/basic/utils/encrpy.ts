// The payload cipher: AES-128-ECB with PKCS#7 padding, Base64 out.
import { ecb } from '@noble/ciphers/aes.js'

export function encrpy(text: string, key: string): string {
  const k = new TextEncoder().encode(key)
  if (k.length !== 16) throw new Error('the payload key must be 16 bytes')
  const data = new TextEncoder().encode(text)
  // ecb() pads with PKCS#7 by default
  const out = ecb(k).encrypt(data)
  let bin = ''
  for (const b of out) bin += String.fromCharCode(b)
  return btoa(bin)
}
