// The update dialog names the installer after the address's own file name: "Setup.x64.exe" for 1.6.3
// becomes "Setup1.6.3.exe".

function lastSegment(url: string): string {
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    path = url.split(/[?#]/)[0]
  }
  const segment = path.split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** The segment up to its first ".", the version, then the segment's extension (query and host never count). */
export function dialogInstallerFileName(newVersion: string, installFileUrl: string): string {
  const segment = lastSegment(installFileUrl)
  const first = segment.indexOf('.')
  const last = segment.lastIndexOf('.')
  const stem = first >= 0 ? segment.slice(0, first) : segment
  const extension = last >= 0 ? segment.slice(last + 1) : ''
  const name = `${stem || 'installer'}${newVersion}`
  return extension ? `${name}.${extension}` : name
}
