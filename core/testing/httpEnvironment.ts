// The page around an HTTP client in tests: overlays and notices recorded, the sign-in given.
import { vi } from 'vitest'
import type { HttpEnvironment } from '../http/types'

export function testEnvironment(signIn: { token?: string; stuId?: string; uid?: string } = {}) {
  const overlays: { closed: number }[] = []
  const notices: string[] = []
  const env: HttpEnvironment = {
    openOverlay() {
      const overlay = { closed: 0 }
      overlays.push(overlay)
      return { close: () => void overlay.closed++ }
    },
    notifyError: (text) => void notices.push(text),
    translate: (key) => `[${key}]`,
    readSignIn: () => signIn,
    clearAll: vi.fn(),
    signInExpired: vi.fn(),
  }
  return { env, overlays, notices }
}
