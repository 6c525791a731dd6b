// A network namespace of the run's own with one veth pair on the benchmark range: the engine never
// gathers media candidates on loopback, and traffic may go nowhere but loopback and this namespace.
import { execFile, spawn } from 'node:child_process'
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
  /**
   * Drops the media (UDP) to and from these ports of the engine, each a peer connection's; none: nobody's.
   * A client's media is cut by its own connections' ports, whichever of the machine's addresses it sends
   * from.
   */
  cutMedia(ports: number[]): Promise<void>
  remove(): Promise<void>
}

const blockSize = 4
const prefix = 30

const toNumber = (dotted: string) => dotted.split('.').reduce((n, part) => n * 256 + Number(part), 0) >>> 0
const dotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.')

/** A /30 of 198.18.0.0/15 from a random number: .1 inside, .2 outside. */
export function subnetFor(seed: number): { inner: string; outer: string } {
  const block = seed % ((1 << 17) / blockSize)
  const first = toNumber('198.18.0.0') + block * blockSize
  return { inner: dotted(first + 1), outer: dotted(first + 2) }
}

/** Whether the /30 that holds `address` meets any of the networks in `ip -o addr` lines. */
export function overlaps(address: string, listing: string): boolean {
  const start = Math.floor(toNumber(address) / blockSize) * blockSize
  const end = start + blockSize - 1
  for (const [, other, bits] of listing.matchAll(/inet (\d+\.\d+\.\d+\.\d+)\/(\d+)/g)) {
    const size = 2 ** (32 - Number(bits))
    const otherStart = Math.floor(toNumber(other) / size) * size
    if (otherStart <= end && start <= otherStart + size - 1) return true
  }
  return false
}

async function ip(...args: string[]): Promise<void> {
  await run('ip', args)
}

async function usedSubnets(): Promise<string> {
  const { stdout } = await run('ip', ['-4', '-o', 'addr', 'show'])
  return stdout
}

const faultTable = 'orvel_faults'

/** Runs an nftables script inside the namespace. */
function nft(namespace: string, script: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ip', ['netns', 'exec', namespace, 'nft', '-f', '-'], {
      stdio: ['pipe', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`nft failed (${code}): ${errors.trim()}`)),
    )
    child.stdin.end(script)
  })
}

const namePattern = /^orvel-rtc-[0-9a-f]{8}-(\d+)$/

/**
 * The namespaces of runs whose process is gone: one killed outright never ran its exit hook. Each name
 * carries the process that made it.
 */
export function abandonedNamespaces(names: string[], alive: (pid: number) => boolean): string[] {
  return names.filter((name) => {
    const pid = namePattern.exec(name)?.[1]
    return pid !== undefined && !alive(Number(pid))
  })
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

async function removeAbandoned(): Promise<void> {
  const { stdout } = await run('ip', ['netns', 'list'])
  const names = stdout.split('\n').map((line) => line.split(' ')[0])
  // Deleting a namespace takes its veth pair with it.
  for (const name of abandonedNamespaces(names, isAlive)) await ip('netns', 'del', name).catch(() => {})
}

export async function createRunNamespace(): Promise<RunNamespace> {
  await removeAbandoned()
  const tag = randomBytes(4).toString('hex')
  const name = `orvel-rtc-${tag}-${process.pid}`
  // Interface names are at most 15 characters.
  const outerInterface = `orh${tag}`
  const innerInterface = `orn${tag}`
  const taken = await usedSubnets()
  let subnet = subnetFor(randomBytes(2).readUInt16BE(0))
  while (overlaps(subnet.inner, taken)) subnet = subnetFor(randomBytes(2).readUInt16BE(0))

  const remove = async () => {
    // Deleting the namespace takes its veth end, and so the pair, with it.
    await ip('link', 'del', outerInterface).catch(() => {})
    await ip('netns', 'del', name).catch(() => {})
  }
  try {
    await ip('netns', 'add', name)
    await ip('link', 'add', outerInterface, 'type', 'veth', 'peer', 'name', innerInterface, 'netns', name)
    await ip('-n', name, 'link', 'set', 'lo', 'up')
    await ip('-n', name, 'addr', 'add', `${subnet.inner}/${prefix}`, 'dev', innerInterface)
    await ip('-n', name, 'link', 'set', innerInterface, 'up')
    await ip('addr', 'add', `${subnet.outer}/${prefix}`, 'dev', outerInterface)
    // The engine answers a browser's check from any of the machine's addresses on its own link, route or
    // none: the host's end then answers for its own address alone, and nothing reaches the machine's
    // other addresses (its external one, other runs' links) from the namespace.
    await writeFile(`/proc/sys/net/ipv4/conf/${outerInterface}/arp_ignore`, '1')
    await ip('link', 'set', outerInterface, 'up')
  } catch (error) {
    await remove()
    throw error
  }
  return {
    name,
    innerAddress: subnet.inner,
    outerAddress: subnet.outer,
    innerInterface,
    async cutMedia(ports) {
      for (const port of ports) {
        if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`not a port: ${port}`)
      }
      // Declared first, so that deleting it never fails; one script, so the change is at once.
      let script = `table inet ${faultTable}\ndelete table inet ${faultTable}\n`
      if (ports.length > 0) {
        // The relay reaches the engine's API over TCP: only the media's UDP is cut.
        const set = `{ ${ports.join(', ')} }`
        script += `table inet ${faultTable} {
  chain in { type filter hook input priority 0; udp dport ${set} drop; }
  chain out { type filter hook output priority 0; udp sport ${set} drop; }
}\n`
      }
      await nft(name, script)
    },
    remove,
  }
}
