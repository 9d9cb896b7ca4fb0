// Password hashing (scrypt), digests of one-time tokens, random handles.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function format(salt: Buffer, key: Buffer, cost = N): string {
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt))
}

/**
 * The synchronous form, for the seed. A stored hash names its own cost and is checked at it, so a test that
 * signs in hundreds of accounts at once may store them at a lower `cost` (a power of two).
 */
export function hashPasswordSync(password: string, cost = N): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N: cost, r: R, p: P }), cost)
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (error, derived) =>
      error ? reject(error) : resolve(derived),
    )
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Keyed digest of a one-time token, so that a copy of the database does not hold usable tokens. */
export function tokenDigest(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token).digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text).digest('hex')
}

/** 32 lower-case hex characters. */
export function randomHandle(): string {
  return randomBytes(16).toString('hex')
}

export function randomDigits(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
