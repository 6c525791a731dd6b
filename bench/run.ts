// `npm run bench`: every benchmark module in one run. Each module prints its pairs: the product's figure
// next to the floor the platform sets. Add a module by one line in the list below.
import { spawnSync } from 'node:child_process'
import { consoleReporter, type BenchModule } from './lib'

// A module is loaded only when it runs. Some point the shell at a sandbox of their own, which the shell
// reads once, when it is first loaded: so each module runs in a process of its own unless it runs alone.
const modules: Array<[string, () => Promise<{ default: BenchModule }>]> = [
  ['first-screen', () => import('./firstScreen.bench')],
  ['timetable', () => import('./timetable.bench')],
  ['shell', () => import('./shell.bench')],
  ['bundle', () => import('./bundle')],
  ['rtc', () => import('./rtc.bench')],
  ['lesson-media', () => import('./lessonMedia.bench')],
  ['im', () => import('./im.bench')],
  ['board', () => import('./board.bench')],
  ['lesson', () => import('./lesson.bench')],
  ['chat', () => import('./chat.bench')],
  ['recovery', () => import('./recovery.bench')],
]

const asked = process.argv.slice(2)
const selected = modules.filter(([name]) => asked.length === 0 || asked.includes(name))
if (selected.length === 1) {
  const { default: bench } = await selected[0][1]()
  console.log(`\n== ${bench.name}`)
  try {
    await bench.run(consoleReporter)
  } catch (error) {
    console.error(`benchmark "${bench.name}" failed`, error)
    process.exitCode = 1
  }
} else {
  for (const [name] of selected) {
    const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1], name], {
      stdio: 'inherit',
    })
    if (run.status !== 0) process.exitCode = 1
  }
}
