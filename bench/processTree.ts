// CPU time and memory of a process and all its descendants, read from /proc (Linux).
import { readFile, readdir } from 'node:fs/promises'

const ticksPerSecond = 100

async function text(file: string): Promise<string> {
  return readFile(file, 'utf8').catch(() => '')
}

/** The process whose command line holds `marker` (and no parent of it does). */
export async function findProcess(marker: string): Promise<number | null> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name)).map(Number)
  const matching = new Set<number>()
  for (const pid of pids) if ((await text(`/proc/${pid}/cmdline`)).includes(marker)) matching.add(pid)
  for (const pid of matching) if (!matching.has(await parentOf(pid))) return pid
  return null
}

async function parentOf(pid: number): Promise<number> {
  const stat = await text(`/proc/${pid}/stat`)
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
}

/** The process and all its descendants. */
export async function tree(root: number): Promise<number[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name)).map(Number)
  const parents = new Map<number, number>()
  for (const pid of pids) parents.set(pid, await parentOf(pid))
  const found = [root]
  for (let i = 0; i < found.length; i++) {
    for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid)
  }
  return found
}

/** The renderer processes (pages) among the tree of `root`. */
export async function renderers(root: number): Promise<number[]> {
  const found: number[] = []
  for (const pid of await tree(root)) {
    if ((await text(`/proc/${pid}/cmdline`)).includes('--type=renderer')) found.push(pid)
  }
  return found
}

/** Seconds of CPU used so far by the tree, and its proportional memory (PSS) in bytes. */
export async function treeUsage(root: number): Promise<{ cpuSeconds: number; pssBytes: number }> {
  return usage(await tree(root))
}

/** Seconds of CPU used so far by the processes, and their proportional memory (PSS) in bytes. */
export async function usage(pids: number[]): Promise<{ cpuSeconds: number; pssBytes: number }> {
  let ticks = 0
  let pss = 0
  for (const pid of pids) {
    const stat = await text(`/proc/${pid}/stat`)
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    ticks += Number(fields[11] ?? 0) + Number(fields[12] ?? 0)
    const rollup = await text(`/proc/${pid}/smaps_rollup`)
    pss += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024
  }
  return { cpuSeconds: ticks / ticksPerSecond, pssBytes: pss }
}
