import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto'
import { promisify } from 'node:util'
import pLimit from 'p-limit'

const scryptRaw = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

// scrypt runs on libuv's thread pool, beside file reads (static files among them). Hashing
// takes at most half of the pool, so a burst of logins never holds up other requests.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
const hashing = pLimit(Math.max(1, Math.floor(POOL_SIZE / 2)))
const scryptAsync = (password: string, salt: Buffer, keylen: number) => hashing(() => scryptRaw(password, salt, keylen))

/** "scrypt$<salt>$<hash>", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length)
  return timingSafeEqual(actual, expected)
}

let dummy: Promise<string> | undefined

/** Takes as long as checking a real password, and is never right: for a phone without an account. */
export async function verifyNoPassword(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await dummy)
  return false
}

/** An opaque login token; only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 128

/** A password the service accepts: at least 6 characters, and not beyond what a form holds. */
export function passwordFits(password: string): boolean {
  return [...password].length >= MIN_PASSWORD && password.length <= MAX_PASSWORD
}
