/**
 * Seed content of the offers the operators hand out: two coupon templates for seeded variants,
 * one of them withdrawn, so that the console's coupon section shows both states on a fresh install.
 */
import type { Database } from '../index.js'
import { SHOP_SKUS } from './shop.js'

export const COUPON_TEMPLATE_IDS = { incense: '6650c0ae0000000000000001', lamp: '6650c0ae0000000000000002' } as const

export async function seedOffers(db: Database): Promise<void> {
  await db
    .insertInto('coupon_templates')
    .values([
      { id: COUPON_TEMPLATE_IDS.incense, title: '新客礼券', description: '限檀香一盒使用', sku_id: SHOP_SKUS.incense, amount_fen: 300, created_at: new Date('2026-01-01T00:00:00Z') },
      { id: COUPON_TEMPLATE_IDS.lamp, title: '元宵特惠', description: '限莲花祈福灯使用', sku_id: SHOP_SKUS.lamp, amount_fen: 800, withdrawn: true, created_at: new Date('2026-01-02T00:00:00Z') },
    ])
    .execute()
}
