// The room's arithmetic on volumes and level bars.

/**
 * A percentage of the system's device volume, to the nearest whole number with halves going up
 * (system 45, 50 % gives 23). Whole-number arithmetic, so no halves are lost to floating point.
 */
export function scaledVolume(system: number, percent: number): number {
  return Math.floor((Math.round(system) * Math.round(percent) + 50) / 100)
}

/** How many of `bars` a level of 0 to 100 lights, rounded up. */
export function barsLit(level: number, bars: number): number {
  return Math.max(0, Math.ceil((bars * level) / 100))
}

/** Unlights every bar of the container (its child elements), then lights the first `n` of them. */
export function lightLevelBars(containerId: string, n: number): void {
  const container = document.getElementById(containerId)
  if (!container) return
  Array.from(container.children).forEach((bar, index) => bar.classList.toggle('active', index < n))
}
