// Server time and the object-storage credential.
import type { ApiRoute } from '../http/router'
import { num, optional, parseBody } from '../http/validate'

export const commonRoutes: ApiRoute[] = [
  {
    path: '/api/common/selectServerTime',
    handle: (ctx) => ctx.now(),
  },
  {
    path: '/api/common/getCommonCosCredential',
    handle(ctx) {
      const { fileDirType } = parseBody(ctx.body, { fileDirType: optional(num({ integer: true, min: 0 })) })
      const student = ctx.student()
      const issued = ctx.state.storageCredentials.issue(
        `sandbox/${fileDirType ?? 2}/${student.id}`,
        ctx.now(),
      )
      // Unlike every other path this answer is a JSON text; times are in seconds, as storage clients expect.
      return JSON.stringify({
        fileDir: issued.fileDir,
        bucket: issued.bucket,
        region: issued.region,
        startTime: issued.startTime,
        expiredTime: issued.expiredTime,
        credentials: {
          tmpSecretId: issued.tmpSecretId,
          tmpSecretKey: issued.tmpSecretKey,
          sessionToken: issued.sessionToken,
        },
      })
    },
  },
]
