// Choosing a student: the server gives a token that acts for that student; both are stored.
type Post = <T>(path: string, body: object) => Promise<{ success: true; data: T }>

export interface ChoiceDeps {
  post: Post
  readUid(): string | undefined
  writeStuId(id: string | number): void
  writeToken(token: string): void
}

/** `setstud`: answers the chosen id, or undefined when the server gave no customerId (nothing changes). */
export async function setstud(
  deps: ChoiceDeps,
  studentId: string | number,
): Promise<string | number | undefined> {
  const { data } = await deps.post<{ customerId?: unknown; token?: string } | null>(
    '/api/customer/login/choiceStudent',
    { customerId: deps.readUid(), studentId },
  )
  if (!data || data.customerId === undefined || data.customerId === null || data.customerId === '')
    return undefined
  deps.writeStuId(studentId)
  if (typeof data.token === 'string') deps.writeToken(data.token)
  return studentId
}

export const maxStudents = 3
