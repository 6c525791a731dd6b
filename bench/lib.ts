// Shared pieces of the benchmarks: medians and the side-by-side line every pair prints.

export interface BenchModule {
  name: string
  run(report: Reporter): Promise<void>
}

export interface Reporter {
  /** Prints the product's figure next to the platform's floor and their ratio. */
  pair(label: string, product: number, floor: number, unit?: string): void
  /** Prints a single figure. */
  figure(label: string, value: number, unit?: string): void
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)

export const consoleReporter: Reporter = {
  pair(label, product, floor, unit = 'ms') {
    const ratio = product / floor
    console.log(
      `${label.padEnd(56)} product ${format(product).padStart(8)} ${unit}   floor ${format(floor).padStart(8)} ${unit}   ratio ${ratio.toFixed(2)}`,
    )
  },
  figure(label, value, unit = 'ms') {
    console.log(`${label.padEnd(56)} ${format(value).padStart(8)} ${unit}`)
  },
}
