// `npm run bench`: every benchmark module in one run. Each module prints its pairs: the product's figure
// next to the floor the platform sets. Add a module by one line in the list below.
import { consoleReporter, type BenchModule } from './lib'

// A module is loaded only when it runs. The timetable goes first: it points the shell at a sandbox of
// its own, which the shell reads once, when it is first loaded.
const modules: Array<[string, () => Promise<{ default: BenchModule }>]> = [
  ['timetable', () => import('./timetable.bench')],
  ['shell', () => import('./shell.bench')],
  ['bundle', () => import('./bundle')],
  ['rtc', () => import('./rtc.bench')],
  ['im', () => import('./im.bench')],
  ['board', () => import('./board.bench')],
]

const only = process.argv.slice(2)
for (const [name, load] of modules) {
  if (only.length > 0 && !only.includes(name)) continue
  const { default: bench } = await load()
  console.log(`\n== ${bench.name}`)
  try {
    await bench.run(consoleReporter)
  } catch (error) {
    console.error(`benchmark "${bench.name}" failed`, error)
    process.exitCode = 1
  }
}
