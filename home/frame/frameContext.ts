// The frame's methods that its dialogs call: reload the account, and sign out.
import { inject, type InjectionKey } from 'vue'

export interface HomeFrameContext {
  getuserInfo(): Promise<void>
  outUserclose(): Promise<void>
}

export const homeFrameKey: InjectionKey<HomeFrameContext> = Symbol('homeFrame')

export function useHomeFrame(): HomeFrameContext {
  const frame = inject(homeFrameKey)
  if (!frame) throw new Error('This dialog belongs inside the home frame')
  return frame
}
