// Server time and the object-storage credential.
import { randomBytes } from 'node:crypto'
import type { ApiRoute } from '../http/router'
import { num, optional, parseBody } from '../http/validate'

const credentialLifetime = 30 * 60

export const commonRoutes: ApiRoute[] = [
  {
    path: '/api/common/selectServerTime',
    handle: (ctx) => ctx.now(),
  },
  {
    path: '/api/common/getCommonCosCredential',
    handle(ctx) {
      const { fileDirType } = parseBody(ctx.body, { fileDirType: optional(num({ integer: true, min: 0 })) })
      const startTime = Math.floor(ctx.now() / 1000)
      const student = ctx.student()
      // Unlike every other path this answer is a JSON text; times are in seconds, as storage clients expect.
      return JSON.stringify({
        fileDir: `sandbox/${fileDirType ?? 2}/${student.id}`,
        bucket: 'orvel-sandbox-1250000000',
        region: 'ap-sandbox',
        startTime,
        expiredTime: startTime + credentialLifetime,
        credentials: {
          tmpSecretId: `SANDBOX${randomBytes(8).toString('hex').toUpperCase()}`,
          tmpSecretKey: randomBytes(20).toString('base64url'),
          sessionToken: randomBytes(32).toString('base64url'),
        },
      })
    },
  },
]
