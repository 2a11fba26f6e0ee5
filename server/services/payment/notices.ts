// The shapes of the providers' notifications. Each is checked before any of its fields is used,
// so that a field of another type (an array where a text belongs) is refused, never turned into a
// text or a list of values by what reads it.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { NoticeRefused } from './channel.js'

/** Our payments' and refunds' ids, which the providers name as out_trade_no and out_refund_no. */
const OurId = Type.String({ pattern: '^[0-9a-f]{24}$' })
/** A provider's own number of a transaction or a refund. */
const TheirNo = Type.String({ minLength: 1, maxLength: 64 })
const Fen = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })

/** The sandbox's notification, exactly. */
export const SandboxNotice = Type.Object({ payment: OurId, amount: Fen, trade_no: TheirNo }, { additionalProperties: false })

/** WeChat Pay's envelope around the encrypted resource (WeChat Pay may add fields of its own). */
export const WechatEnvelope = Type.Object({
  event_type: Type.String({ minLength: 1, maxLength: 64 }),
  resource: Type.Optional(
    Type.Object({
      algorithm: Type.String(),
      ciphertext: Type.String({ minLength: 1 }),
      nonce: Type.String({ minLength: 1 }),
      associated_data: Type.Optional(Type.String()),
    }),
  ),
})

/** A payment's resource, decrypted. */
export const WechatTransaction = Type.Object({
  appid: Type.String(),
  mchid: Type.String(),
  out_trade_no: OurId,
  trade_state: Type.String(),
  transaction_id: Type.Optional(TheirNo),
  amount: Type.Optional(Type.Object({ total: Fen })),
})

/** A refund's resource, decrypted. */
export const WechatRefund = Type.Object({
  mchid: Type.String(),
  out_trade_no: OurId,
  // A refund made by hand in WeChat Pay's portal has a number of the portal's.
  out_refund_no: Type.String({ minLength: 1, maxLength: 64 }),
  refund_id: Type.Optional(TheirNo),
  refund_status: Type.String(),
  amount: Type.Object({ refund: Fen }),
})

/** Alipay's form fields (every value a text; Alipay adds many of its own). */
export const AlipayFields = Type.Object({
  app_id: Type.String(),
  trade_status: Type.String(),
  out_trade_no: OurId,
  trade_no: Type.Optional(TheirNo),
  total_amount: Type.Optional(Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,2})?$' })),
})

/** The value when it fits the shape; else the notification is refused, naming the first field that does not fit. */
export function shaped<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  if (Value.Check(schema, value)) return value
  const first = Value.Errors(schema, value).First()
  throw new NoticeRefused(`${what} of another shape${first ? ` (${first.path || '/'})` : ''}`)
}

/** A JSON body, or a refusal. */
export function jsonBody(text: string, what: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new NoticeRefused(`${what} is not JSON`)
  }
}

/** Form fields each given once; a field given twice is refused (which of them would be signed and which booked?). */
export function formFields(text: string): Record<string, string> {
  const params = new URLSearchParams(text)
  const fields: Record<string, string> = Object.create(null)
  for (const [k, v] of params) {
    if (k in fields) throw new NoticeRefused(`field ${k} given twice`)
    fields[k] = v
  }
  return fields
}
