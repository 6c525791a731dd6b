// The lesson window's console logger: coloured lines and one-line groups, so that the room's and the
// page's traces stand out in a console shared with the engines.

export class ClassLogger {
  constructor(private readonly prefix = '') {}

  log(text: string, colour = '#000000'): void {
    console.log(`%c${this.prefix}${text}`, `color: ${colour}`)
  }

  group(title: string, text: string): void {
    console.groupCollapsed(`%c${this.prefix}${title}`, 'color: #75e2a9')
    console.log(`%c${text}`, 'color: #606266')
    console.groupEnd()
  }

  assert(condition: unknown, text: string): void {
    console.assert(Boolean(condition), `${this.prefix}${text}`)
  }

  warn(text: string): void {
    console.warn(`${this.prefix}${text}`)
  }
}
