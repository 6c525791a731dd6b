// A network namespace of the run's own with one veth pair on the benchmark range: the engine never
// gathers media candidates on loopback, and traffic may go nowhere but loopback and this namespace.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface RunNamespace {
  name: string
  /** Address of the namespace's end of the veth pair (the engine's media and API address). */
  innerAddress: string
  /** Address of the host's end, which browsers on this machine send from. */
  outerAddress: string
  /** The veth end inside the namespace. */
  innerInterface: string
  remove(): Promise<void>
}

/** A /30 of 198.18.0.0/15 from a random number: .1 inside, .2 outside. */
export function subnetFor(seed: number): { inner: string; outer: string } {
  const block = seed % (1 << 15) // 2^17 addresses / 4 per subnet
  const base = (198 << 24) | (18 << 16)
  const first = base + block * 4
  const dotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.')
  return { inner: dotted(first + 1), outer: dotted(first + 2) }
}

async function ip(...args: string[]): Promise<void> {
  await run('ip', args)
}

async function usedSubnets(): Promise<string> {
  const { stdout } = await run('ip', ['-4', '-o', 'addr', 'show'])
  return stdout
}

export async function createRunNamespace(): Promise<RunNamespace> {
  const tag = randomBytes(4).toString('hex')
  const name = `orvel-rtc-${tag}`
  // Interface names are at most 15 characters.
  const outerInterface = `orh${tag}`
  const innerInterface = `orn${tag}`
  const taken = await usedSubnets()
  let subnet = subnetFor(randomBytes(2).readUInt16BE(0))
  while (taken.includes(` ${subnet.outer}/`)) subnet = subnetFor(randomBytes(2).readUInt16BE(0))

  const remove = async () => {
    // Deleting the namespace takes its veth end, and so the pair, with it.
    await ip('link', 'del', outerInterface).catch(() => {})
    await ip('netns', 'del', name).catch(() => {})
  }
  try {
    await ip('netns', 'add', name)
    await ip('link', 'add', outerInterface, 'type', 'veth', 'peer', 'name', innerInterface, 'netns', name)
    await ip('-n', name, 'link', 'set', 'lo', 'up')
    await ip('-n', name, 'addr', 'add', `${subnet.inner}/30`, 'dev', innerInterface)
    await ip('-n', name, 'link', 'set', innerInterface, 'up')
    await ip('addr', 'add', `${subnet.outer}/30`, 'dev', outerInterface)
    // The engine answers a browser's check from any of the machine's addresses on its own link, route or
    // none: the host's end then answers for its own address alone, and nothing reaches the machine's
    // other addresses (its external one, other runs' links) from the namespace.
    await writeFile(`/proc/sys/net/ipv4/conf/${outerInterface}/arp_ignore`, '1')
    await ip('link', 'set', outerInterface, 'up')
  } catch (error) {
    await remove()
    throw error
  }
  return { name, innerAddress: subnet.inner, outerAddress: subnet.outer, innerInterface, remove }
}
