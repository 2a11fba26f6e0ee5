/**
 * The naming service's HTTP routes: the name list (GET /api/qm/zornameList), the name report
 * (GET /api/qm/zornameDetails) and the share confirmation (GET /qmjs).
 *
 * Every request names its naming order (`id`, `order_id`) and carries the caller's bearer token.
 * It is answered only to the owner of a paid or free order whose form matches the request: the
 * list for a proposal order ("qimin") with the order's surname, sex and birth date (charted at the
 * order's birth time); the report for the order's surname, birth moment and sex, and for a
 * proposal order only for names of its proposals, for any other order only for its own given name.
 */
import type { FastifyRequest } from 'fastify'
import type { Feature } from '../../features.js'
import { NameDetailsQuery, NameListQuery, NameRequest, ShareConfirmQuery, type NameOrderRecord, type NamePageRecord } from '../../../backend/records/naming.js'
import { pictureAddress } from '../home/index.js'
import { CallError, badInput, notLoggedIn } from '../../errors.js'
import { bearerToken } from '../../http.js'
import { userOfToken } from '../../services/sessions.js'
import { birthMoment } from './birth.js'
import { orderTableNameOrders } from './orders.js'
import type { NameOrder } from '../../services/naming/orders.js'
import { NamingInputError, isProposal, nameDetails, nameList } from '../../services/naming/service.js'
import type { Database } from '../../db/index.js'

const refused = (message: string) => new CallError(403, 'not_allowed', message)

function naming<T>(run: () => T): T {
  try {
    return run()
  } catch (e) {
    if (e instanceof NamingInputError) throw badInput(e.field, e.message.replace(/^\w+ /, ''))
    throw e
  }
}

export { birthMoment }

export const namingFeature: Feature = async ({ app, registry, db, services }) => {
  // The naming orders of the orders table, unless a stand-in was given.
  const tableOrders = orderTableNameOrders(db)
  const nameOrders = () => services.nameOrders ?? tableOrders

  registry.addKinds('appindex', {
    name: {
      access: 'optional',
      schema: NameRequest,
      handler: async (data: NameRequest, ctx) => {
        if (data.nametype === 'ad') {
          const kind = data.content ?? ''
          const page =
            (await db.selectFrom('name_pages').selectAll().where('kind', '=', kind).executeTakeFirst()) ??
            (await db.selectFrom('name_pages').selectAll().where('kind', '=', '').executeTakeFirstOrThrow())
          const record: NamePageRecord = {
            banner: page.banner.map((b) => ({ ...b, img: pictureAddress(ctx.baseUrl, b.img) })),
            desc: page.description,
          }
          return { data: [record], affectedDocs: 1 }
        }
        // "namelist": the details of one's own naming order.
        if (!ctx.user) throw notLoggedIn()
        if (!data.id) throw badInput('id', 'names the order')
        const order = await nameOrders().find(data.id)
        if (!order || order.userId !== ctx.user.id) throw refused('no such naming order of yours')
        const record: NameOrderRecord = { _id: order.id, order_type: 'name', order_goods: { ...order.form, order_goods: order.kind } }
        return { data: [record], affectedDocs: 1 }
      },
    },
  })

  /** The caller's usable naming order, or the refusal. */
  async function ownOrder(req: FastifyRequest, orderId: string): Promise<NameOrder> {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(db, token, services.now()) : null
    if (!user) throw notLoggedIn()
    const order = await nameOrders().find(orderId)
    if (!order || order.userId !== user.id) throw refused('no such naming order of yours')
    if (!order.usable) throw refused('the order is not paid')
    return order
  }

  app.get<{ Querystring: NameListQuery }>('/api/qm/zornameList', { schema: { querystring: NameListQuery } }, async (req) => {
    const q = req.query
    const order = await ownOrder(req, q.id)
    const f = order.form
    if (order.kind !== 'qimin') throw refused('the order is no name-proposal order')
    if (q.xing !== f.xing || Number(q.sex) !== f.sex || q.birthday !== f.birthday) throw refused('the request does not match the order')
    const birth = birthMoment(f.birthday, f.time, f.minues)
    return { data: naming(() => nameList({ xing: q.xing, sex: f.sex, birth, offset: Number(q.offset), limit: Number(q.limit) })) }
  })

  app.get<{ Querystring: NameDetailsQuery }>('/api/qm/zornameDetails', { schema: { querystring: NameDetailsQuery } }, async (req) => {
    const q = req.query
    const order = await ownOrder(req, q.id)
    const f = order.form
    const sameMoment = q.birthday === f.birthday && Number(q.hour) === Number(f.time) && Number(q.minues) === Number(f.minues)
    if (q.xing !== f.xing || Number(q.sex) !== f.sex || !sameMoment) throw refused('the request does not match the order')
    const birth = birthMoment(q.birthday, q.hour, q.minues)
    if (order.kind === 'qimin') {
      if (!naming(() => isProposal(f.xing, f.sex, birth, q.ming))) throw refused('the name is none of the order’s proposals')
    } else if (q.ming !== f.ming) {
      throw refused('the request does not match the order')
    }
    return { data: naming(() => nameDetails({ xing: q.xing, ming: q.ming, sex: f.sex, birth })) }
  })

  app.get<{ Querystring: ShareConfirmQuery }>('/qmjs', { schema: { querystring: ShareConfirmQuery } }, async (req) => {
    const order = await ownOrder(req, req.query.order_id)
    const first = await recordShare(db, order)
    return { code: 0, first }
  })
}

/** Records the confirmed share of an order once; true when this was the first. */
async function recordShare(db: Database, order: NameOrder): Promise<boolean> {
  const rows = await db
    .insertInto('name_shares')
    .values({ order_id: order.id, user_id: order.userId })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('order_id')
    .execute()
  return rows.length === 1
}
