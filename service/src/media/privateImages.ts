// Private uploads: identity-card photographs. They live in the private store and their addresses,
// under /img/ like every stored path, are served only to their uploader, never kept by any cache.
// Anyone else, a guest included, is refused.

import { createReadStream } from 'node:fs'
import { access } from 'node:fs/promises'
import { fail, messageForStatus } from '../http/envelope'
import type { RouteModule } from '../http/scopes'

/** The upload `folder` whose files are private. */
export const PRIVATE_UPLOAD_FOLDER = 'attestationImg'
/** Where they are filed in the private store, and the folder of their addresses. */
export const PRIVATE_STORE = 'attestation'

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/** Files, not contract paths: they sit on the public scope's instance and check the session themselves. */
export const privateImageRoutes: RouteModule = {
  public({ app }, { db, images }) {
    app.get(`/img/${PRIVATE_STORE}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string }
      const upload = await db
        .selectFrom('upload')
        .select(['user_id', 'original_path'])
        .where('path', '=', `/img/${PRIVATE_STORE}/${name}`)
        .where('folder', '=', PRIVATE_UPLOAD_FOLDER)
        .executeTakeFirst()
      const userId = request.session?.userId
      if (upload && (!userId || upload.user_id !== userId)) return reply.code(403).send(fail(messageForStatus(403)))
      let file = ''
      try {
        file = upload ? images.originalFile(upload.original_path) : ''
        if (file) await access(file)
      } catch {
        file = ''
      }
      if (!file) return reply.code(404).send(fail(messageForStatus(404)))
      reply.header('cache-control', 'private, no-store')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'")
      return reply.type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream').send(createReadStream(file))
    })
  },
}
