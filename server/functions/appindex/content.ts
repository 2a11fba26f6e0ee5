import type { KindDef } from '../registry.js'
import { ContentRequest, EditionRequest, type ContentRecord, type EditionRecord } from '../../../backend/records/user.js'
import type { QueryResult } from '../../../backend/records/wire.js'

/** The answer of "edition" when no edition is published. */
const NO_EDITION: EditionRecord = { id: '', Link: '#', name: '', number: '', info: '', packgeSize: 0, type: '', androidLink: '', iosLink: '' }

export const contentKinds: Record<string, KindDef> = {
  /** A content record by its id, as a query result of at most one record. */
  ad: {
    access: 'optional',
    schema: ContentRequest,
    async handler(data: ContentRequest, ctx): Promise<QueryResult<ContentRecord>> {
      if (!data.id) return { data: [], affectedDocs: 0 }
      const row = await ctx.db
        .selectFrom('content_records')
        .select(['id', 'title', 'content', 'url', 'urltitle'])
        .where('id', '=', data.id)
        .executeTakeFirst()
      if (!row) return { data: [], affectedDocs: 0 }
      return { data: [{ _id: row.id, title: row.title, content: row.content, url: row.url, urltitle: row.urltitle }], affectedDocs: 1 }
    },
  },

  /** The newest published edition of the app. */
  edition: {
    access: 'optional',
    schema: EditionRequest,
    async handler(_data, ctx): Promise<EditionRecord> {
      const row = await ctx.db
        .selectFrom('editions')
        .selectAll()
        .where('published_at', 'is not', null)
        .where('published_at', '<=', new Date(ctx.services.now()))
        .orderBy('published_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row) return NO_EDITION
      return {
        id: row.id,
        Link: row.link,
        name: row.name,
        number: row.number,
        info: row.info,
        packgeSize: Number(row.packge_size),
        type: row.type,
        androidLink: row.android_link,
        iosLink: row.ios_link,
      }
    },
  },
}
