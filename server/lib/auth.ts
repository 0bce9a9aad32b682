// Password hashing (scrypt, random salt) and signed session tokens (HMAC-SHA256).
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { Refusal } from './envelope.ts'

/**
 * Needs about 128 * N * r bytes, here 16 MiB, which fits Node's default maxmem of 32 MiB; much
 * higher costs need maxmem passed as well. Stored hashes carry their own numbers, so changing
 * these affects new hashes only.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const key = await scryptAsync(password, salt, keylen, { N, r, p })
  // base64url has no $ character, so splitting on it gives back exactly these six parts.
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** The same, synchronously: for seeds, which run inside a database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const key = scryptSync(password, salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts
  const expected = Buffer.from(hashText, 'base64url')
  // An empty hash would ask for a zero-length key, and two empty buffers compare as equal, so any
  // password would match.
  if (expected.length === 0) return false
  // Uses the cost numbers and key length from the stored text, not SCRYPT, so older hashes still
  // verify. Numbers scrypt does not accept make the promise reject. The equal length matters
  // because timingSafeEqual throws on buffers of different sizes.
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}

/** A hash that matches no password, checked against for unknown accounts so that timing tells nothing. */
let dummyHash: Promise<string> | undefined
export function dummyPasswordHash(): Promise<string> {
  // Keeps the promise rather than its result, so calls that overlap share one computation.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

interface TokenPayload {
  uid: number
  iat: number
  n: string
}

function mac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest()
}

export function signToken(userId: number, secret: string, now: Date): string {
  // iat is in whole seconds; the random n makes two tokens of one user differ even within the same
  // second.
  const payload: TokenPayload = { uid: userId, iat: Math.floor(now.getTime() / 1000), n: randomBytes(6).toString('base64url') }
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${mac(secret, body).toString('base64url')}`
}

/** The user id of a valid token, or null. Never throws. */
export function verifyToken(token: string, secret: string, now: Date, ttlDays: number): number | null {
  const parts = token.split('.')
  if (parts.length !== 2) return null
  const [body, sig] = parts
  // Buffer.from skips characters outside the alphabet instead of failing, so different texts could
  // decode to the same signature without this check.
  if (!/^[A-Za-z0-9_-]+$/.test(body) || !/^[A-Za-z0-9_-]+$/.test(sig)) return null
  const given = Buffer.from(sig, 'base64url')
  const expected = mac(secret, body)
  // Lengths are compared first because timingSafeEqual throws when they differ. The payload is
  // parsed only after the signature matches.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let payload: Partial<TokenPayload>
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<TokenPayload>
  } catch {
    return null
  }
  if (typeof payload.uid !== 'number' || !Number.isSafeInteger(payload.uid) || payload.uid < 1) return null
  if (typeof payload.iat !== 'number') return null
  // A ttlDays of 0 or less turns expiry off. With 7 the token lasts 604,800 seconds and is still
  // accepted at exactly that age.
  if (ttlDays > 0 && now.getTime() / 1000 - payload.iat > ttlDays * 86_400) return null
  return payload.uid
}

/** The token of an "Authorization: Bearer <token>" header, or "" when there is none. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  // The scheme is matched in any letter case. A header of just "Bearer " is trimmed first, finds
  // no space to match and gives "".
  const match = /^Bearer\s+(.*)$/i.exec(header.trim())
  return match ? match[1].trim() : ''
}

export interface AuthUser {
  id: number
  email: string
}

export const NOT_SIGNED_IN = '请先登录'

/** Builds the `requireUser` / `optionalUser` pair of the server context. */
export function makeAuth(db: Database.Database, secret: () => string, ttlDays: () => number, now: () => Date) {
  // Prepared once for all requests, so the users table must exist by now: buildServer calls
  // makeAuth after migrate.
  const findUser = db.prepare<[number], AuthUser>('SELECT id, email FROM users WHERE id = ?')

  function optionalUser(req: FastifyRequest): AuthUser | null {
    const token = bearerToken(req)
    if (!token) return null
    // The secret, clock and lifetime are read per request. A valid token whose user row is gone
    // still gives null below.
    const id = verifyToken(token, secret(), now(), ttlDays())
    if (id === null) return null
    return findUser.get(id) ?? null
  }

  function requireUser(req: FastifyRequest): AuthUser {
    const user = optionalUser(req)
    // Thrown rather than returned, so a route can use the user straight away; the error handler in
    // app.ts turns it into the envelope.
    if (!user) throw new Refusal(401, NOT_SIGNED_IN, 401)
    return user
  }

  return { optionalUser, requireUser }
}
