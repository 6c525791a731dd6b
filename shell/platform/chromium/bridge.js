// The page bridge of the Chromium adapter, run in every frame before the page's own scripts. Plain
// JavaScript on purpose: it is injected as it is written. The raw binding is taken out of the page's
// reach; the page sees named functions only.
;(() => {
  const post = globalThis.__orvelShellPost
  if (typeof post !== 'function') return
  delete globalThis.__orvelShellPost

  const listeners = new Map()
  const bridge = Object.freeze({
    send(channel, payload) {
      post({ kind: 'send', channel: String(channel), payload }).catch(() => undefined)
    },
    invoke(channel, payload) {
      return post({ kind: 'invoke', channel: String(channel), payload })
    },
    on(channel, listener) {
      if (typeof listener !== 'function') return
      const list = listeners.get(channel) || []
      list.push(listener)
      listeners.set(channel, list)
    },
    off(channel, listener) {
      if (listener === undefined) {
        listeners.delete(channel)
        return
      }
      const list = (listeners.get(channel) || []).filter((entry) => entry !== listener)
      if (list.length > 0) listeners.set(channel, list)
      else listeners.delete(channel)
    },
  })

  const deliver = (channel, payload) => {
    for (const listener of [...(listeners.get(channel) || [])]) {
      try {
        listener(payload)
      } catch (error) {
        console.error(error)
      }
    }
  }

  Object.defineProperty(window, 'orvelShell', { value: bridge, enumerable: false })
  Object.defineProperty(window, '__orvelShellDeliver', { value: deliver, enumerable: false })
  // Windows are the shell's to open.
  try {
    Object.defineProperty(window, 'open', { value: () => null, enumerable: false })
  } catch {
    window.open = () => null
  }
  // Focus is emulated, so the focus event does not follow the user between windows: a press into a window
  // tells the shell it has the focus, as it would on the desktop. Frames are not windows.
  if (window === window.top) {
    const focused = () => post({ kind: 'focus' }).catch(() => undefined)
    window.addEventListener('focus', focused)
    window.addEventListener('pointerdown', focused, true)
  }
})()
