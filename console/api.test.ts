/*
 * Checks the operator's words for a failed call from the HTTP answer onwards: each row stubs fetch
 * with a status and an error body, lets consoleCall reject, and passes what it caught to
 * failureText. The rejection itself comes from the cloud layer, so its reading of the answer is
 * covered along with the wording.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { setCloudTransport } from '@/backend/cloud'
import { consoleCall, failureText } from './api'

afterEach(() => {
  setCloudTransport()
  vi.unstubAllGlobals()
})

describe('what the operator is told of a failed call', () => {
  // failureText has no branch of its own for 500, so that row's words must already be the message
  // of the CloudError it receives.
  test.each([
    ['an empty field, by the shape check', 400, { code: 'bad_input', message: 'name: must NOT have fewer than 1 characters' }, '提交的内容有误：不能为空'],
    ['a number that is no integer, by the shape check', 400, { code: 'bad_input', message: 'skus.0.stock: must be integer' }, '提交的内容有误：请填写整数'],
    ['a text too long, by the shape check', 400, { code: 'bad_input', message: 'title: must NOT have more than 40 characters' }, '提交的内容有误：不能超过 40 个字'],
    ['a field refused in English words of no shape check', 400, { code: 'bad_input', message: 'file: must be an MP4 video' }, '提交的内容有误：填写有误'],
    ['a refusal in English naming no field', 400, { code: 'bad_input', message: 'this order is not a shipped order waiting for receipt' }, '提交的内容有误'],
    ['a refusal in Chinese is shown as it is', 400, { code: 'bad_input', message: '库存不能为负数' }, '库存不能为负数'],
    ['a field refused in Chinese is shown without the field', 400, { code: 'bad_input', message: 'mobile: 不能修改自己的角色' }, '不能修改自己的角色'],
    ['a record gone, in English', 404, { code: 'not_found', message: 'no such goods' }, '该记录已不存在，请刷新'],
    ['a file too large', 413, { code: 'too_large', message: 'request file too large' }, '文件太大，超过了允许的大小'],
    ['a change made meanwhile by someone else', 409, { code: 'stale', message: '已被他人修改，请刷新后再改' }, '已被他人修改，请刷新后再改'],
    ['a missing right', 403, { code: 'forbidden', message: 'this needs the operator role "shop"' }, '没有权限进行此操作'],
    ['a server failure', 500, { code: 'internal', message: 'Internal Server Error' }, '服务繁忙，请稍后再试'],
  ])('%s', async (_what, status, error, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ error }), { status, headers: { 'content-type': 'application/json' } })))
    // The catch turns the rejection into a value. A call that resolved would still fail its row,
    // since failureText answers '操作失败' for a value that is no Error and no row expects that.
    const e = await consoleCall('goods').catch((x) => x)
    expect(failureText(e)).toBe(text)
  })
})
