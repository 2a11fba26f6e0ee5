// The content and service pages' requests: the second content page, the coin pages and the help test.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import type { KindDef, CallContext } from '../registry.js'
import { CallError, forbidden, notLoggedIn, tooMany } from '../../errors.js'
import { pictureAddress, storedPicture } from '../files/index.js'
import { hasRight } from '../../../backend/rules/operators.js'
import { appRoute, cleanHtml } from '../../services/html.js'
import {
  CoinRequest,
  CoinUploadRequest,
  HelpTestRequest,
  YujianerRequest,
  type CoinBundle,
  type HelpTestAnswer,
} from '../../../backend/records/service.js'

/** Fixed ids of the content records these pages show. */
export const YUJIAN_ID = '6651c0de0000000000000001'
export const COIN_TEXT_ID = '6651c0de0000000000000002'
export const CONTENT_PAGE_ID = '6651c0de0000000000000003'

/** Values the help test takes per caller and minute. */
export const HELP_PER_MINUTE = 30

/** Whether the caller is an operator of the content role (the coins' pictures are content). */
export function isContentOperator(ctx: CallContext): boolean {
  return hasRight(ctx.user?.record?.limits, 'content')
}

/** Stores a content record with its HTML cleaned and its link kept only when it is an app route. */
export async function storeContentRecord(
  db: Database,
  rec: { id: string; title: string; content: string; url?: string; urltitle?: string },
): Promise<void> {
  const values = { title: rec.title, content: cleanHtml(rec.content), url: appRoute(rec.url ?? ''), urltitle: rec.urltitle ?? '' }
  await db
    .insertInto('content_records')
    .values({ id: rec.id, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet({ ...values, updated_at: new Date() }))
    .execute()
}

async function contentRecord(db: Database, id: string) {
  return db.selectFrom('content_records').select(['id', 'title', 'content', 'url', 'urltitle']).where('id', '=', id).executeTakeFirst()
}

export const serviceContentKinds: Record<string, KindDef> = {
  /** The second content page's record. */
  yujianer: {
    access: 'optional',
    schema: YujianerRequest,
    async handler(_data: YujianerRequest, ctx) {
      const row = await contentRecord(ctx.db, YUJIAN_ID)
      if (!row) return { data: [], affectedDocs: 0 }
      return { data: [{ _id: row.id, title: row.title, content: row.content, url: row.url, urltitle: row.urltitle }], affectedDocs: 1 }
    },
  },

  /** A coin's pictures and the coins' text, as a bundle of two parts. */
  wudibi: {
    access: 'optional',
    schema: CoinRequest,
    async handler(data: CoinRequest, ctx): Promise<CoinBundle> {
      const coin =
        data.wdbid === null ? undefined : await ctx.db.selectFrom('coins').select(['wdbid', 'zimg', 'fimg']).where('wdbid', '=', data.wdbid).executeTakeFirst()
      const text = await contentRecord(ctx.db, COIN_TEXT_ID)
      return [
        { data: coin ? [{ wdbid: coin.wdbid, zimg: pictureAddress(ctx.baseUrl, coin.zimg), fimg: pictureAddress(ctx.baseUrl, coin.fimg) }] : [] },
        { data: text ? [{ content: text.content }] : [] },
      ]
    },
  },

  /** An operator sets a coin's two pictures, both uploaded by that operator. */
  wudibiup: {
    access: 'user',
    schema: CoinUploadRequest,
    async handler(data: CoinUploadRequest, ctx) {
      if (!isContentOperator(ctx)) throw forbidden('仅运营人员可上传五帝币图片')
      const names: string[] = []
      for (const field of ['zimg', 'fimg'] as const) {
        const stored = storedPicture(data[field])
        if (!stored || !stored.startsWith('/files/')) throw forbidden('请使用您自己上传的图片')
        names.push(stored)
      }
      const own = await ctx.db
        .selectFrom('stored_files')
        .select('name')
        .where('name', 'in', names.map((n) => n.slice('/files/'.length)))
        .where('user_id', '=', ctx.user!.id)
        .execute()
      for (const [i, field] of (['zimg', 'fimg'] as const).entries()) {
        if (!own.some((r) => `/files/${r.name}` === names[i])) throw forbidden('请使用您自己上传的图片')
      }
      const values = { zimg: names[0], fimg: names[1], updated_by: ctx.user!.id, updated_at: new Date(ctx.services.now()) }
      await ctx.db
        .insertInto('coins')
        .values({ wdbid: data.wdbid, ...values })
        .onConflict((oc) => oc.column('wdbid').doUpdateSet(values))
        .execute()
      return { code: 0, msg: '上传成功', wdbid: data.wdbid }
    },
  },
}

/** The help test ("ziliao"): the value is kept, at most HELP_PER_MINUTE a minute per caller. */
export const helpTestKind: KindDef = {
  access: 'optional',
  schema: HelpTestRequest,
  async handler(data: HelpTestRequest, ctx): Promise<HelpTestAnswer> {
    const caller = ctx.user ? `user:${ctx.user.id}` : ctx.ip ? `ip:${ctx.ip}` : null
    if (!caller) throw notLoggedIn()
    await ctx.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${`help:${caller}`}))`.execute(trx)
      const now = ctx.services.now()
      const used = await trx
        .selectFrom('help_values')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('caller', '=', caller)
        .where('created_at', '>', new Date(now - 60_000))
        .executeTakeFirstOrThrow()
      if (Number(used.n) >= HELP_PER_MINUTE) throw tooMany(`at most ${HELP_PER_MINUTE} values a minute`)
      await trx.insertInto('help_values').values({ id: newId(), caller, num: data.num, created_at: new Date(now) }).execute()
      // Values older than a day are not kept.
      await trx.deleteFrom('help_values').where('caller', '=', caller).where('created_at', '<', new Date(now - 86_400_000)).execute()
    })
    return { num: data.num }
  },
}
