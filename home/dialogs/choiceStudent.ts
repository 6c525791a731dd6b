// Choosing a student: the server gives a token that acts for that student; both are stored.
import { http } from '../../core/http'
import * as storage from '../../core/storage/storageUtils'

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

/** `setstud` against the API with the page's storage; a failed request (already shown) changes nothing. */
export async function chooseStudent(studentId: string | number): Promise<string | number | undefined> {
  try {
    return await setstud(
      {
        post: (path, body) => http.post(path, body),
        readUid: storage.readUid,
        writeStuId: storage.writeStuId,
        writeToken: storage.writeToken,
      },
      studentId,
    )
  } catch {
    return undefined
  }
}

export const maxStudents = 3
