import { afterEach, describe, expect, test, vi } from 'vitest'
import { setCloudTransport } from '@/backend/cloud'
import { consoleCall, failureText } from './api'

afterEach(() => {
  setCloudTransport()
  vi.unstubAllGlobals()
})

describe('what the operator is told of a failed call', () => {
  test.each([
    ['a field refused in English names the field', 400, { code: 'bad_input', message: 'title: must be 1 to 40 characters' }, '提交的内容有误（title: must be 1 to 40 characters）'],
    ['a refusal in Chinese is shown as it is', 400, { code: 'bad_input', message: '库存不能为负数' }, '库存不能为负数'],
    ['a missing right', 403, { code: 'forbidden', message: 'this needs the operator role "shop"' }, '没有权限进行此操作'],
    ['a server failure', 500, { code: 'internal', message: 'Internal Server Error' }, '服务繁忙，请稍后再试'],
  ])('%s', async (_what, status, error, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ error }), { status, headers: { 'content-type': 'application/json' } })))
    const e = await consoleCall('goods').catch((x) => x)
    expect(failureText(e)).toBe(text)
  })
})
