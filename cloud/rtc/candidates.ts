// Which of the browser's own network candidates a page offers the media engine. By default every one, as
// any client does; an installation that names its addresses (a test run's own network link) offers only
// candidates on them, so that no media goes to or from any other address of the machine.

/** The address of a candidate line ("candidate:<foundation> <component> <protocol> <priority> <address> ..."). */
export function candidateAddress(candidate: string): string {
  return candidate.replace(/^a=/, '').split(' ')[4] ?? ''
}

export function offersCandidate(candidate: string, addresses: readonly string[]): boolean {
  return addresses.length === 0 || addresses.includes(candidateAddress(candidate))
}

/** A session description without the candidate lines that are not on the addresses. */
export function keepCandidates(sdp: string, addresses: readonly string[]): string {
  if (addresses.length === 0) return sdp
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || offersCandidate(line, addresses))
    .join('\r\n')
}
