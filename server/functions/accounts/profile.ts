import type { KindDef } from '../registry.js'
import { newId } from '../../db/ids.js'
import { charCount } from '../../../backend/rules/text.js'
import { FEEDBACK_CONTACT_MAX_CHARS, FEEDBACK_MAX_CHARS, FeedbackRequest, NicknameRequest } from '../../../backend/records/accounts.js'
import { badInput } from '../../errors.js'
import { setNickname } from './users.js'
import { visibleText } from '../../input.js'

export const NICKNAME_DONE = '修改成功'
export const NICKNAME_RULE = '昵称应为1-20个字符'
export const LOGIN_FIRST = '请先登录'
export const FEEDBACK_THANKS = '感谢您的反馈'

/** The caller's new nickname; answers the text to show. A logged-out caller changes nothing. */
export const upnicknameKind: KindDef<NicknameRequest> = {
  schema: NicknameRequest,
  access: 'optional',
  async handler(d, ctx) {
    if (!ctx.user) return LOGIN_FIRST
    // Invisible characters (zero-width, direction marks) are left out: a name is what it shows.
    const nickname = visibleText(d.nickname)
    const n = charCount(nickname)
    if (n < 1 || n > 20) return NICKNAME_RULE
    await setNickname(ctx.db, ctx.user.id, nickname)
    return NICKNAME_DONE
  },
}

/** A message from the feedback screen, kept with the caller when there is one. */
export const feedbackKind: KindDef<FeedbackRequest> = {
  schema: FeedbackRequest,
  access: 'optional',
  async handler(d, ctx) {
    const content = d.content.trim()
    if (charCount(content) < 1 || charCount(content) > FEEDBACK_MAX_CHARS) throw badInput('content', `must be 1 to ${FEEDBACK_MAX_CHARS} characters`)
    const contact = (d.contact ?? '').trim()
    if (charCount(contact) > FEEDBACK_CONTACT_MAX_CHARS) throw badInput('contact', `must be at most ${FEEDBACK_CONTACT_MAX_CHARS} characters`)
    await ctx.db.insertInto('feedback').values({ id: newId(), user_id: ctx.user?.id ?? null, content, contact }).execute()
    return FEEDBACK_THANKS
  },
}
