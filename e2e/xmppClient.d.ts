// The few parts of the standard XMPP client library (@xmpp/client, which ships no types) the tests use.
declare module '@xmpp/client' {
  export interface Element {
    name: string
    attrs: Record<string, string>
    is(name: string, xmlns?: string): boolean
    getChild(name: string, xmlns?: string): Element | undefined
    getChildren(name: string, xmlns?: string): Element[]
    /**
     * A missing child gives null here, while getChild gives undefined, so a caller comparing
     * strictly must test for the right one.
     */
    getChildText(name: string, xmlns?: string): string | null
    text(): string
    toString(): string
  }
  export function xml(
    name: string,
    attrs?: Record<string, string>,
    ...children: Array<Element | string>
  ): Element
  export function client(options: Record<string, unknown>): {
    reconnect: { stop(): void }
    /**
     * The never parameter lets a listener declare whatever value type it expects; nothing here
     * ties an event name to the type of its value.
     */
    on(event: string, listener: (value: never) => void): void
    removeListener(event: string, listener: (value: never) => void): void
    start(): Promise<unknown>
    stop(): Promise<unknown>
    send(element: Element): Promise<void>
  }
}
