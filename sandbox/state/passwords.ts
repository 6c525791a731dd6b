import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Small cost: the sandbox hashes a handful of passwords and must start fast.
const cost = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('base64')}:${scryptSync(password, salt, 32, cost).toString('base64')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, cost)
  return timingSafeEqual(actual, expected)
}

/** The client's rule: 8-20 letters, digits or underscores, neither all digits nor all letters. */
export function passwordAcceptable(password: string): boolean {
  return /^\w{8,20}$/.test(password) && !/^\d+$/.test(password) && !/^[A-Za-z]+$/.test(password)
}
