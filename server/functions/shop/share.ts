// Share codes of goods ("xcxewm") and their lookup ("ewmgoods").
import type { Database } from '../../db/index.js'
import type { CallContext, KindDef } from '../registry.js'
import { CallError, notFound } from '../../errors.js'
import { newId, isId } from '../../db/ids.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { CodeLookupRequest, ShareCodeRequest, type ShareCodeRecord } from '../../../backend/records/shop.js'

/** The kind of share of a goods poster. */
export const GOODS_SHARE_TYPE = 1

async function makeCode(ctx: CallContext, goodsId: string) {
  const userId = ctx.user!.id
  const goods = await ctx.db.selectFrom('goods').select(['id', 'is_share', 'share_type']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw notFound('no such goods')
  if (goods.is_share !== 1 || goods.share_type !== 1) throw new CallError(403, 'not_shared', '该商品暂不支持分享')
  const own = () =>
    ctx.db.selectFrom('share_codes').select(['id', 'picture']).where('goods_id', '=', goodsId).where('sharer_id', '=', userId).where('type', '=', GOODS_SHARE_TYPE)
  let code = await own().executeTakeFirst()
  if (!code) {
    // One code per goods item, sharer and kind: of two made at once, the first stays.
    await ctx.db
      .insertInto('share_codes')
      .values({ id: newId(), goods_id: goodsId, sharer_id: userId, type: GOODS_SHARE_TYPE, picture: '' })
      .onConflict((oc) => oc.columns(['goods_id', 'sharer_id', 'type']).doNothing())
      .execute()
    code = await own().executeTakeFirstOrThrow()
  }
  let picture = code.picture
  // A stored picture may be gone (files in memory after a restart): make it again.
  if (!picture || !(await ctx.services.files.get(picture))) {
    picture = `${newId()}.png`
    await ctx.services.files.put(picture, await ctx.services.sharePictures.picture(ctx.baseUrl, code.id), 'image/png')
    await ctx.db.updateTable('share_codes').set({ picture }).where('id', '=', code.id).execute()
  }
  return { ewm: `${ctx.baseUrl}/files/${picture}`, ewmid: code.id }
}

async function lookUp(db: Database, codeId: string, userId: string | null, now: Date): Promise<ShareCodeRecord> {
  const code = isId(codeId)
    ? await db
        .selectFrom('share_codes as c')
        .innerJoin('goods as g', 'g.id', 'c.goods_id')
        .select(['c.id', 'c.goods_id', 'c.sharer_id', 'c.type', 'g.invite_coupon_fen'])
        .where('c.id', '=', codeId)
        .executeTakeFirst()
    : undefined
  if (!code) throw notFound('no such code')
  if (userId) {
    await db
      .insertInto('share_lookups')
      .values({ user_id: userId, code_id: code.id, looked_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ code_id: code.id, looked_at: now }))
      .execute()
  }
  return { id: code.id, gid: code.goods_id, fid: code.sharer_id, type: code.type, num: fenToYuan(Number(code.invite_coupon_fen)) }
}

export const shareKinds: Record<string, KindDef> = {
  xcxewm: { schema: ShareCodeRequest, access: 'user', handler: (d: ShareCodeRequest, ctx) => makeCode(ctx, d.id) },
  ewmgoods: {
    schema: CodeLookupRequest,
    access: 'optional',
    handler: (d: CodeLookupRequest, ctx) => lookUp(ctx.db, d.id, ctx.user?.id ?? null, new Date(ctx.services.now())),
  },
}
