/*
 * Feeds before and after values to changesOf and log targets to targetText, and compares the
 * finished Chinese text. Both are pure functions, so the rows need no setup and do not depend on
 * each other.
 */
import { describe, expect, test } from 'vitest'
import { changesOf, targetText } from './auditChanges'

describe('an audit entry as people read it', () => {
  // In the first row the equal sort is dropped, while on_sale is missing before and false after,
  // which counts as a change and reads （无） → 否. The order of the lines matters to toEqual: keys of
  // the before record come first, then those only the after record has.
  test.each([
    ['a change of two fields, one kept', { name: '桃木梳', sort: 1 }, { name: '桃木梳（大）', sort: 1, on_sale: false }, [
      { field: '名称', before: '桃木梳', after: '桃木梳（大）' },
      { field: '在售', before: '（无）', after: '否' },
    ]],
    ['JSON text as the log keeps it', '{"stock":3}', '{"stock":5,"delta":2}', [
      { field: '库存', before: '3', after: '5' },
      { field: '变动', before: '（无）', after: '2' },
    ]],
    ['an added record: nothing before', null, { title: '月度会员' }, [{ field: '标题', before: '（无）', after: '月度会员' }]],
    ['a removed record: nothing after', { title: '旧问题' }, null, [{ field: '标题', before: '旧问题', after: '（无）' }]],
    ['a field the console does not name shows as it is', { share_type: 1 }, { share_type: 2 }, [{ field: 'share_type', before: '1', after: '2' }]],
    ['a list compared whole', { roles: ['shop'] }, { roles: ['shop', 'finance'] }, [{ field: '角色', before: '["shop"]', after: '["shop","finance"]' }]],
    ['a value that is no record', '"ops:shop"', '"admin"', [{ field: '值', before: 'ops:shop', after: 'admin' }]],
    ['nothing changed', { a: 1 }, { a: 1 }, []],
  ])('%s', (_what, before, after, lines) => expect(changesOf(before, after)).toEqual(lines))

  // An empty name falls back to the id, and an unknown kind to its own word. An export target is
  // matched by its list first, so "export:orders" shows no id.
  test.each([
    ['goods:66a1', '开运手串', '商品「开运手串」'],
    ['order:66a2', '20260101000001', '订单「20260101000001」'],
    ['withdrawal:66a3', '', '提现 66a3'],
    ['thing:66a4', '', 'thing 66a4'],
    ['export:orders', '', '导出「订单」'],
  ])('the target %s named %j reads %j', (target, name, text) => expect(targetText(target, name)).toBe(text))
})
