// The translation tables compiled at build time, so the pages ship without the message compiler: each text
// becomes the syntax tree the translation runtime would otherwise build from it on first use.
import { baseCompile, type CompileError } from '@intlify/message-compiler'
import type { Plugin } from 'vite'

type Table = { [key: string]: string | Table }

/** Every text of a table compiled, under the same keys; a text that does not compile fails the build. */
export function compileTable(table: Table, path: string[] = []): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(table).map(([key, value]) => {
      const at = [...path, key]
      if (typeof value !== 'string') return [key, compileTable(value, at)]
      const errors: CompileError[] = []
      const { ast } = baseCompile(value, {
        jit: true,
        location: false,
        minify: true,
        onError: (error) => errors.push(error),
      })
      if (errors.length > 0)
        throw new Error(`the message ${at.join('.')} does not compile: ${errors[0].message}`)
      // A text without placeholders is read from its static form alone: its parts need not ship.
      const body = (ast as unknown as { b: { s?: string; i?: unknown } }).b
      if (body.s !== undefined) delete body.i
      return [key, ast]
    }),
  )
}

/**
 * Replaces the default export of each module matched by `include` (a plain table, no imports) with its
 * compiled form. Runs after the TypeScript transform, on the module as plain JavaScript.
 */
export function precompiledMessages(options: { include: RegExp }): Plugin {
  return {
    name: 'orvel-precompiled-messages',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (!options.include.test(id)) return null
      const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: Table }
      return { code: `export default ${JSON.stringify(compileTable(module.default))}\n`, map: null }
    },
  }
}
