// The page bridge on Electron: a sandboxed preload (bundle it to preload.cjs next to the adapter). The
// bridge object is built in the page's own world so listener identity holds for off(); the page gets
// named functions only, never ipcRenderer or its events.
import { contextBridge, ipcRenderer } from 'electron'

type Deliver = (channel: string, payload: unknown) => void

const port = {
  send: (channel: string, payload: unknown) => ipcRenderer.send('orvel:send', channel, payload),
  invoke: (channel: string, payload: unknown) => ipcRenderer.invoke('orvel:invoke', channel, payload),
  subscribe: (deliver: Deliver) => {
    ipcRenderer.removeAllListeners('orvel:message')
    ipcRenderer.on('orvel:message', (_event, channel: string, payload: unknown) => deliver(channel, payload))
  },
}

// Runs in the page's world: serialised by Electron, so it must use nothing from this file.
const installBridge = (shellPort: typeof port) => {
  const listeners = new Map<string, Array<(payload: unknown) => void>>()
  const bridge = Object.freeze({
    send: (channel: string, payload?: unknown) => shellPort.send(String(channel), payload),
    invoke: (channel: string, payload?: unknown) => shellPort.invoke(String(channel), payload),
    on: (channel: string, listener: (payload: unknown) => void) => {
      if (typeof listener !== 'function') return
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
    },
    off: (channel: string, listener?: (payload: unknown) => void) => {
      if (listener === undefined) {
        listeners.delete(channel)
        return
      }
      const left = (listeners.get(channel) ?? []).filter((entry) => entry !== listener)
      if (left.length > 0) listeners.set(channel, left)
      else listeners.delete(channel)
    },
  })
  shellPort.subscribe((channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload)
      } catch (error) {
        console.error(error)
      }
    }
  })
  Object.defineProperty(globalThis, 'orvelShell', { value: bridge, enumerable: false })
}

contextBridge.executeInMainWorld({ func: installBridge, args: [port] })
