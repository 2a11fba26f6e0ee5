import { describe, expect, test } from 'vitest'
import type { FormInstance, FormItemRule } from 'element-plus'
import { CloudError } from '@/backend/cloud'
import { atMost, chosen, filled, mobile, route, useFormCheck, wholeNumber, yuan } from './formCheck'

/** What a rule says of a value: '' when it passes, else its message. */
function verdict(rule: FormItemRule, value: unknown): string {
  // This start value equals no expected message, so a rule that never calls back fails its row.
  // The rules must call back synchronously, because the text is read straight after the call.
  let said = 'not answered'
  rule.validator!(rule, value, (e?: string | Error) => (said = e ? (e instanceof Error ? e.message : e) : ''), {}, {})
  return said
}

describe("the console's field rules", () => {
  // The yuan rule allows for binary rounding: 0.29 * 100 is a hair under 29 and passes within
  // 1e-6, while 0.333 * 100 lies about 0.3 from 33 and is refused.
  test.each([
    ['blanks are no name', filled('名称'), '   ', '请填写名称'],
    ['a name', filled('名称'), ' 桃木梳 ', ''],
    ['61 characters of at most 60', atMost('标题', 60), 'x'.repeat(61), '标题不能超过 60 个字'],
    ['60 characters', atMost('标题', 60), 'x'.repeat(60), ''],
    ['no choice', chosen('请选择分区'), '', '请选择分区'],
    ['no picture', chosen('请上传头像'), undefined, '请上传头像'],
    ['a cleared number', wholeNumber('库存', 0, 1_000_000), null, '库存请填写 0 到 1000000 的整数'],
    ['a fraction of a piece', wholeNumber('库存', 0, 1_000_000), 1.5, '库存请填写 0 到 1000000 的整数'],
    ['no stock', wholeNumber('库存', 0, 1_000_000), 0, ''],
    ['a third of a fen', yuan('价格'), 0.333, '价格请填写 0 到 1000000 元、最多两位小数的金额'],
    ['a price in fen', yuan('价格'), 19.9, ''],
    ['0.29 (not exact in binary)', yuan('价格'), 0.29, ''],
    ['below the least', yuan('面额', 0.01), 0, '面额请填写 0.01 到 1000000 元、最多两位小数的金额'],
    ['ten digits', mobile, '1381234567', '请输入 11 位手机号'],
    ['a mobile number', mobile, '13812345678', ''],
    ['a web address as a route', route(false), 'https://evil.example/', '请填写应用内的页面路由，如 /pages/more/yiji'],
    ['no route where none is needed', route(false), '', ''],
    ['no route where one is needed', route(true), ' ', '请填写打开的页面'],
    ['a route of the app', route(true), '/pages/more/yiji?x=1', ''],
  ])('%s', (_what, rule, value, message) => expect(verdict(rule, value)).toBe(message))
})

describe('a refusal of one field', () => {
  // place() asks getField whether the form has the prop, so only the listed props can take an
  // error.
  const formOf = (props: string[]) => ({ getField: (p: string) => (props.includes(p) ? {} : undefined), validate: async () => true }) as unknown as FormInstance
  // The "field: reason" text is the fourth argument, the detail, which fieldRefusal reads ahead of
  // the message; with a status other than 400 it would answer null.
  const refusal = (message: string) => new CloudError('bad_input', '提交的内容有误', 400, message)

  test.each([
    ['a field of the form, in Chinese', ['mobile'], {}, 'mobile: 该手机号还没有注册用户', 'mobile', '该手机号还没有注册用户'],
    ['a field the form names otherwise', ['yuan'], { moneyFen: 'yuan' }, 'moneyFen: must be >= 0', 'yuan', '不能小于 0'],
    ['a nested field of a variant row', ['skus.0.stock'], {}, 'skus.0.stock: must be integer', 'skus.0.stock', '请填写整数'],
  ])('%s is shown at that field', async (_what, props, aliases, message, prop, text) => {
    const check = useFormCheck(aliases)
    check.form.value = formOf(props)
    expect(check.place(refusal(message))).toBe(true)
    expect(check.errors[prop]).toBe(text)
    // the next check takes the backend's words away
    await check.valid()
    // valid() blanks the keys and does not delete them, hence '' here and not undefined.
    expect(check.errors[prop]).toBe('')
  })

  test.each([
    ['a field the form does not have', 'section_id: 没有这个分区'],
    ['a refusal naming no field', '该订单不是待发货的已付款商品订单'],
  ])('%s is left to the message', (_what, message) => {
    const check = useFormCheck()
    check.form.value = formOf(['name'])
    expect(check.place(refusal(message))).toBe(false)
    // Blank entries are filtered out, so this asserts that no field shows any words.
    expect(Object.values(check.errors).filter(Boolean)).toEqual([])
  })
})
