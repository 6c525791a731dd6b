// `npm run bench`: every benchmark module in one run. Each module prints its pairs: the product's figure
// next to the floor the platform sets. Add a module by one line in the list below.
import { consoleReporter, type BenchModule } from './lib'

// The first-screen module comes first: it points the shell at its own sandbox before the shell is loaded.
const modules: Array<() => Promise<{ default: BenchModule }>> = [
  () => import('./firstScreen.bench'),
  () => import('./shell.bench'),
  () => import('./bundle'),
  () => import('./rtc.bench'),
  () => import('./im.bench'),
]

const only = process.argv.slice(2)
for (const load of modules) {
  const { default: bench } = await load()
  if (only.length > 0 && !only.includes(bench.name)) continue
  console.log(`\n== ${bench.name}`)
  try {
    await bench.run(consoleReporter)
  } catch (error) {
    console.error(`benchmark "${bench.name}" failed`, error)
    process.exitCode = 1
  }
}
