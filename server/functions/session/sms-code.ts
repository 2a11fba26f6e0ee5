// Cloud function "HM_sendcode": sends a six-digit SMS code for a login or a binding. Its answer
// is a JSON text {ret, msg}; ret 0 means the code was sent.
import type { Feature } from '../../features.js'
import type { CallContext, KindDef } from '../registry.js'
import { issueCode, withdrawCode, type CodePurpose } from '../../services/sms/codes.js'
import { SmsOutbox, maskMobile } from '../../services/sms/index.js'
import { isLocalRequest } from '../../http.js'
import { SEND_CODE, SendCodeRequest } from '../../../backend/records/session.js'
import { isMobileNumber } from '../../../backend/rules/mobile.js'
import { errorSummary } from '../../log.js'

export const SEND = SEND_CODE

const answer = (ret: number, msg: string) => JSON.stringify({ ret, msg })

/** "60秒" or "5分钟": when the next send is allowed. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * A send of a code. A binding needs a login. The send limits come before any answer that depends
 * on the number, so that "taken" cannot be used to probe numbers beyond them: a taken number
 * spends a send like any other, but gets no code.
 */
function sendKind(purpose: CodePurpose): KindDef {
  return {
    access: purpose === 'bind' ? 'user' : 'optional',
    schema: SendCodeRequest,
    async handler(data: SendCodeRequest, ctx: CallContext) {
      const mobile = data.PhoneNumber.trim()
      if (!isMobileNumber(mobile)) return answer(SEND.BAD_MOBILE, '手机号码有误，请输入11位中国大陆手机号')
      const now = ctx.services.now()
      const issued = await issueCode(ctx.db, { mobile, purpose, client: ctx.ip, now, limits: ctx.settings.sms })
      if (!issued.ok) return answer(SEND.TOO_MANY, `发送过于频繁，请${waitText(issued.retryAfterMs)}后再试`)
      if (purpose === 'bind') {
        const owner = await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
        if (owner && owner.id !== ctx.user!.id) {
          await withdrawCode(ctx.db, issued.id, now)
          return answer(SEND.MOBILE_TAKEN, '该手机号已绑定其他账号')
        }
      }
      try {
        await ctx.services.sms.send(mobile, issued.code)
      } catch (err) {
        await withdrawCode(ctx.db, issued.id, now)
        ctx.log.error({ mobile: maskMobile(mobile), provider: ctx.settings.sms.provider, err: errorSummary(err) }, 'SMS code not sent')
        return answer(SEND.NOT_SENT, '验证码发送失败，请稍后再试')
      }
      return answer(SEND.OK, '验证码已发送')
    },
  }
}

export const smsCodeFeature: Feature = ({ app, registry, services }) => {
  registry.addKinds('HM_sendcode', { login: sendKind('login'), bind: sendKind('bind') })

  // The development outbox: the latest code of a number, on this machine only.
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms/latest', async (req, reply) => {
    const outbox = services.sms
    const notHere = () => reply.status(404).send({ error: { code: 'not_found', message: `no route GET ${req.url.split('?')[0]}` } })
    if (!(outbox instanceof SmsOutbox) || !isLocalRequest(req)) return notHere()
    const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : ''
    const code = await outbox.latest(mobile)
    if (!code) return reply.status(404).send({ error: { code: 'not_found', message: 'no code was sent to this number' } })
    return { mobile, code }
  })
}
