/**
 * Naming orders on the order machinery: the "name" kind of "addorder" (the naming form's order,
 * priced by its naming kind) and the naming orders as the naming service reads them.
 */
import type { Database } from '../../db/index.js'
import { badInput } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { nameFormMessage } from '../../../backend/rules/naming.js'
import { charCount } from '../../../backend/rules/text.js'
import type { NameFormFields } from '../../../backend/records/naming.js'
import { knowsChar } from '../../services/naming/chars.js'
import type { NameOrderSource } from '../../services/naming/orders.js'
import { birthMoment } from './birth.js'
import { insertOrder, markPaid, orderKinds } from '../shop/index.js'

/**
 * Refuses a missing value as well as an overlong one, so callers write ?? '' for the fields that
 * may be left out.
 */
const text = (v: unknown, field: string, max: number): string => {
  if (typeof v !== 'string' || charCount(v) > max) throw badInput(field, `must be a text of at most ${max} characters`)
  return v
}

orderKinds.name = {
  paidState: 3,
  // All checks come first, then the price, then the write, so a refused form leaves no order
  // behind.
  async create(d, ctx) {
    const x = d as Record<string, unknown>
    const kind = text(x.order_goods ?? '', 'order_goods', 32)
    const form: NameFormFields = {
      xing: text(x.xing, 'xing', 2),
      ming: text(x.ming ?? '', 'ming', 2),
      sex: Number(x.sex),
      birthday: text(x.birthday, 'birthday', 10),
      time: text(x.time, 'time', 2),
      minues: text(x.minues, 'minues', 2),
    }
    const message = nameFormMessage({ xing: form.xing, gender: form.sex, bd: form.birthday, time: form.time, minues: form.minues })
    // Keyed by the exact wording nameFormMessage answers; a message reworded there but not here
    // would be blamed on xing.
    const FIELD: Record<string, string> = { '姓氏应为1-2个字符': 'xing', 请选择性别: 'sex', 请选择生日: 'birthday', 请选择时辰: 'time' }
    if (message) throw badInput(FIELD[message] ?? 'xing', message)
    // A character that stands in both parts is reported under xing, because that is tested first.
    for (const ch of form.xing + form.ming) if (!knowsChar(ch)) throw badInput(form.xing.includes(ch) ? 'xing' : 'ming', 'holds a character that is no Chinese character the naming data know')
    // Called for its refusals alone, the result being dropped. The routes make the same call
    // later, so a moment they would refuse is turned away before it becomes an order.
    birthMoment(form.birthday, form.time, form.minues)
    // A kind without its own row costs what the row with the empty kind says, yet the order keeps
    // the kind as it was sent.
    const page =
      (await ctx.db.selectFrom('name_pages').select('price_fen').where('kind', '=', kind).executeTakeFirst()) ??
      (await ctx.db.selectFrom('name_pages').select('price_fen').where('kind', '=', '').executeTakeFirstOrThrow())
    const priceFen = Number(page.price_fen)
    const now = new Date(ctx.services.now())
    // Insert and payment share one transaction: if markPaid fails, the free order is rolled back
    // too.
    const id = await ctx.db.transaction().execute(async (trx) => {
      const id = await insertOrder(trx, { userId: ctx.user!.id, type: 'name', priceFen, now, details: { ...form, order_goods: kind } })
      if (priceFen === 0) {
        // insertOrder answers just the id while markPaid takes the whole row, so it is read back
        // here under a lock.
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', id).forUpdate().executeTakeFirstOrThrow()
        await markPaid(trx, order, 0, null, now)
      }
      return id
    })
    // 660 fen are answered as 6.6.
    return { id, price: fenToYuan(priceFen), nametype: kind }
  },
}

/** The naming orders of the orders table. */
export function orderTableNameOrders(db: Database): NameOrderSource {
  return {
    // The owner is not checked here; callers compare userId themselves. An id belonging to another
    // order type gives null, and only pay 1 makes an order usable.
    async find(id) {
      const row = await db.selectFrom('orders').selectAll().where('id', '=', id).where('order_type', '=', 'name').executeTakeFirst()
      if (!row) return null
      // The details may arrive as JSON text or already parsed.
      const d = (typeof row.details === 'string' ? JSON.parse(row.details) : row.details) as NameFormFields & { order_goods: string }
      return {
        id: row.id,
        userId: row.user_id,
        kind: d.order_goods,
        usable: row.pay === 1,
        form: { xing: d.xing, ming: d.ming, sex: d.sex, birthday: d.birthday, time: d.time, minues: d.minues },
      }
    },
  }
}
