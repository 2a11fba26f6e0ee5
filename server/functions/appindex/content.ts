import type { KindDef } from '../registry.js'

export const contentKinds: Record<string, KindDef> = {
  /** A content record by its id, as a query result of at most one record. */
  ad: {
    access: 'optional',
    schema: {
      type: 'object',
      properties: { id: { type: 'string', maxLength: 64 } },
    },
    async handler(data: { id?: string }, ctx) {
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
}
