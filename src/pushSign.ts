// The push service's sign-in signature (loaded when the badge is reset, not at start-up).
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** SHA-256 of app key + timestamp + master secret, in lower-case hexadecimal. */
export function pushSign(appKey: string, timestamp: number, masterSecret: string): string {
  return bytesToHex(sha256(utf8ToBytes(appKey + String(timestamp) + masterSecret)))
}
