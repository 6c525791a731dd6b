// Body validation: each field gets a check that returns the typed value or throws a 400 failure naming
// the field, so a bad body never reaches a handler.
import type { SandboxState } from '../state/store'
import { sandboxBucket } from '../storage/credentials'
import { ApiFailure, codes } from './envelope'

export type Check<T> = (value: unknown, field: string) => T

function bad(field: string, expected: string): ApiFailure {
  return new ApiFailure(codes.badRequest, `参数错误：${field} 应为${expected}`)
}

function missing(value: unknown): boolean {
  return value === undefined || value === null
}

export function text(options: { max?: number; pattern?: RegExp; allowEmpty?: boolean } = {}): Check<string> {
  return (value, field) => {
    if (missing(value)) throw new ApiFailure(codes.badRequest, `参数缺失：${field}`)
    if (typeof value !== 'string') throw bad(field, '文本')
    if (!options.allowEmpty && value.trim() === '')
      throw new ApiFailure(codes.badRequest, `参数缺失：${field}`)
    if (options.max !== undefined && value.length > options.max)
      throw bad(field, `不超过 ${options.max} 个字符的文本`)
    if (options.pattern && !options.pattern.test(value)) throw bad(field, '格式正确的文本')
    return value
  }
}

export function num(options: { min?: number; max?: number; integer?: boolean } = {}): Check<number> {
  return (value, field) => {
    if (missing(value) || value === '') throw new ApiFailure(codes.badRequest, `参数缺失：${field}`)
    const n = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value
    if (typeof n !== 'number' || !Number.isFinite(n)) throw bad(field, '数字')
    if (options.integer && !Number.isInteger(n)) throw bad(field, '整数')
    if (options.min !== undefined && n < options.min) throw bad(field, `不小于 ${options.min} 的数字`)
    if (options.max !== undefined && n > options.max) throw bad(field, `不大于 ${options.max} 的数字`)
    return n
  }
}

/** An id arrives as text or number; it is handled as text. */
export const id: Check<string> = (value, field) => {
  if (missing(value) || value === '') throw new ApiFailure(codes.badRequest, `参数缺失：${field}`)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  throw bad(field, 'id（文本或数字）')
}

export const bool: Check<boolean> = (value, field) => {
  if (typeof value !== 'boolean') throw bad(field, '布尔值')
  return value
}

export function oneOf<T extends string | number>(...allowed: T[]): Check<T> {
  return (value, field) => {
    // A list or an object is none of them, even one whose text is ([1] reads "1").
    const plain = typeof value === 'string' || typeof value === 'number'
    const found = plain ? allowed.find((a) => String(a) === String(value)) : undefined
    if (found === undefined) throw bad(field, allowed.join(' / ') + ' 之一')
    return found
  }
}

/** Absent, null or the empty text give undefined; anything else must pass the check. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, field) => (missing(value) || value === '' ? undefined : check(value, field))
}

/** Absent or null give undefined; the empty text is a value (a field cleared on purpose). */
export function maybe<T>(check: Check<T>): Check<T | undefined> {
  return (value, field) => (missing(value) ? undefined : check(value, field))
}

type Shape = Record<string, Check<unknown>>
export type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/** Checks the listed fields of a JSON body; fields not listed are left alone (clients send extra ones). */
export function parseBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiFailure(codes.badRequest, '参数错误：请求体应为 JSON 对象')
  }
  const record = body as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [field, check] of Object.entries(shape)) out[field] = check(record[field], field)
  return out as Parsed<S>
}

/**
 * A picture address for an account or a student: the empty text (no picture), the address already held
 * (a form sends it back unchanged), or an address of a picture in the object store. Nothing else is taken:
 * the pages show the address as a picture of the school's own.
 */
export function pictureAddress(
  state: Pick<SandboxState, 'storageUrl'>,
  value: string,
  current?: string,
  field = 'headPic',
): string {
  if (value === '' || value === current) return value
  let address: URL | undefined
  try {
    address = new URL(value)
  } catch {
    address = undefined
  }
  const own =
    address !== undefined &&
    state.storageUrl !== '' &&
    address.origin === new URL(state.storageUrl).origin &&
    address.username === '' &&
    address.password === '' &&
    address.pathname.startsWith(`/${sandboxBucket}/`)
  if (!own) throw bad(field, '对象存储中的图片地址')
  return value
}
