import { describe, expect, test } from 'vitest'
import { absoluteBackpage, parseLoginReturn } from './loginReturn'

describe('login return', () => {
  const json = JSON.stringify({ backpage: '../pay/pay', backtype: 1 })
  test.each([
    ['the JSON text as the navigator hands it over', json, { backpage: '../pay/pay', backtype: 1 }],
    ['still URL-encoded', encodeURIComponent(json), { backpage: '../pay/pay', backtype: 1 }],
    ['missing', undefined, { backpage: '/pages/my/my', backtype: 2 }],
    ['no JSON', '%7Bnot json', { backpage: '/pages/my/my', backtype: 2 }],
    ['without backpage', JSON.stringify({ backtype: 1 }), { backpage: '/pages/my/my', backtype: 2 }],
  ])('item %s', (_, item, target) => expect(parseLoginReturn(item)).toEqual(target))

  test.each([
    ['../pay/pay', '/pages/pay/pay'],
    ['../my/my', '/pages/my/my'],
    ['/pages/shop/shop', '/pages/shop/shop'],
    ['../name/name?nametype=1', '/pages/name/name?nametype=1'],
  ])('backpage %s is %s', (backpage, route) => expect(absoluteBackpage(backpage)).toBe(route))
})
