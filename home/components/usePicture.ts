// A picture from the server with our own in its place while it is missing or after it failed to load. A
// failure belongs to the address that failed: a new address (a new upload, another person) is tried again.
import { computed, ref, watch, type ComputedRef } from 'vue'

export interface Picture {
  /** What the img shows. */
  src: ComputedRef<string>
  /** Neither loaded nor failed yet. */
  loading: ComputedRef<boolean>
  onLoad(): void
  onError(): void
}

export function usePicture(source: () => string | undefined, fallback: () => string): Picture {
  const failed = ref(false)
  const loaded = ref(false)
  watch(source, () => {
    failed.value = false
    loaded.value = false
  })
  return {
    src: computed(() => {
      const address = source()
      return failed.value || !address ? fallback() : address
    }),
    loading: computed(() => !loaded.value && !failed.value),
    onLoad: () => (loaded.value = true),
    onError: () => (failed.value = true),
  }
}
