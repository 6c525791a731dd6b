// The header's small rules: the chat badge's count and when it shows.

/** The unread count as the chat badge writes it. */
export function unreadText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The badge shows while the drawer is closed and something is unread. */
export function showsUnread(count: number, drawerOpen: boolean): boolean {
  return !drawerOpen && count > 0
}
