/*
 * Looks up a stored content page for readers with or without a login, and turns its row into the
 * record the app expects.
 */
import type { KindDef } from '../registry.js'
import { ContentRequest, type ContentRecord } from '../../../backend/records/user.js'
import type { QueryResult } from '../../../backend/records/wire.js'

export const contentKinds: Record<string, KindDef> = {
  /** A content record by its id, as a query result of at most one record. */
  ad: {
    access: 'optional',
    schema: ContentRequest,
    async handler(data: ContentRequest, ctx): Promise<QueryResult<ContentRecord>> {
      // Without an id there is nothing to look up, so no query is made.
      if (!data.id) return { data: [], affectedDocs: 0 }
      const row = await ctx.db
        .selectFrom('content_records')
        .select(['id', 'title', 'content', 'url', 'urltitle'])
        .where('id', '=', data.id)
        .executeTakeFirst()
      // An unknown id is an empty result, not an error.
      if (!row) return { data: [], affectedDocs: 0 }
      return { data: [{ _id: row.id, title: row.title, content: row.content, url: row.url, urltitle: row.urltitle }], affectedDocs: 1 }
    },
  },
}
