// The home frame's first screen made ready while the sign-in holds the server's answer before storing it:
// the type it sets and the account's and students' pictures it shows.
import { loadPictures, warmType, type TypeSample } from '../../core/utils/screenWarmUp'

/** The sizes (px) and weights of the frame, its student switcher and the timetable's first tab. */
const homeType: TypeSample[] = [
  ...[
    [11, 400],
    [13, 400],
    [14, 400],
    [14, 700],
    [15, 600],
    [16, 600],
    [18, 400],
    [22, 700],
    [38, 700],
  ].map(([size, weight]) => ({ element: 'span' as const, size, weight })),
  // A button's own size first.
  { element: 'button', weight: 400 },
  ...[
    [13, 400],
    [14, 400],
    [14, 500],
    [15, 400],
    [15, 600],
    [16, 400],
    [18, 400],
    [20, 400],
  ].map(([size, weight]) => ({ element: 'button' as const, size, weight })),
]

export function prepareHome(
  account: { headPic?: string },
  students: ReadonlyArray<{ headPic?: string }>,
): void {
  warmType(homeType, 'Aa09 学生课表')
  loadPictures([account.headPic, ...students.map((student) => student.headPic)])
}
