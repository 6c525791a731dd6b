// Shared pieces of the benchmarks: medians and the side-by-side line every pair prints.

export interface BenchModule {
  name: string
  run(report: Reporter): Promise<void>
}

/**
 * What a figure answers to: the product at most `ratio` times its floor, the product below `under`, or at
 * most `atMost` (in the figure's unit). A pair without a goal says so.
 */
export type Goal = { ratio: number } | { under: number } | { atMost: number }

export interface Reporter {
  /** Prints the product's figure next to the platform's floor, their ratio and the goal they answer to. */
  pair(label: string, product: number, floor: number, unit?: string, goal?: Goal): void
  /** Prints a single figure, with the goal it answers to when it has one. */
  figure(label: string, value: number, unit?: string, goal?: Goal): void
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The value below which `p` per cent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)

/** "goal ratio ≤ 1.50: met", "goal under 60 ms: MISSED". */
export function goalText(goal: Goal | undefined, value: number, ratio: number, unit: string): string {
  if (!goal) return 'no goal'
  if ('ratio' in goal)
    return `goal ratio ≤ ${goal.ratio.toFixed(2)}: ${ratio <= goal.ratio ? 'met' : 'MISSED'}`
  if ('atMost' in goal)
    return `goal ≤ ${format(goal.atMost)} ${unit}: ${value <= goal.atMost ? 'met' : 'MISSED'}`
  return `goal under ${format(goal.under)} ${unit}: ${value < goal.under ? 'met' : 'MISSED'}`
}

export const consoleReporter: Reporter = {
  pair(label, product, floor, unit = 'ms', goal) {
    const ratio = product / floor
    console.log(
      `${label.padEnd(56)} product ${format(product).padStart(8)} ${unit}   floor ${format(floor).padStart(8)} ${unit}   ratio ${ratio.toFixed(2)}   ${goalText(goal, product, ratio, unit)}`,
    )
  },
  figure(label, value, unit = 'ms', goal) {
    const verdict = goal ? `   ${goalText(goal, value, Number.NaN, unit)}` : ''
    console.log(`${label.padEnd(56)} ${format(value).padStart(8)} ${unit}${verdict}`)
  },
}
