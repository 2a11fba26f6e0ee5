import { describe, expect, test } from 'vitest'
import { formatUrl, parseQuery, resolvePath, splitUrl } from './routes'

describe('route paths', () => {
  test.each([
    // path, from, route
    ['../pay/pay', 'pages/login/login', '/pages/pay/pay'],
    ['address/receipt', 'pages/my/my', '/pages/my/address/receipt'],
    ['../../login/xieyi', '/pages/my/myinfo/mycofing', '/pages/login/xieyi'],
    ['./luopan', '/pages/more/yiji', '/pages/more/luopan'],
    ['/pages/shop/shop', '/pages/my/address/receipt', '/pages/shop/shop'],
    ['../../../../pages/home/home', '/pages/my/my', '/pages/home/home'],
    ['  /pages/pay/pay ', '/pages/index/index', '/pages/pay/pay'],
  ])('%s from %s is %s', (path, from, route) => {
    expect(resolvePath(path, from)).toBe(route)
  })
})

describe('query parameters', () => {
  const loginReturn = { backpage: '../pay/pay?id=5&x=1', backtype: 1 }

  test.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['item=' + encodeURIComponent(JSON.stringify(loginReturn)), { item: JSON.stringify(loginReturn) }],
    ['%E5%90%8D=%E6%96%87%20%E5%AD%97', { 名: '文 字' }],
    ['flag&empty=&=orphan', { flag: '', empty: '' }],
    ['bad=%E4%ZZ&ok=1', { bad: '%E4%ZZ', ok: '1' }],
    ['x=1&x=2', { x: '2' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['', {}],
  ])('%s', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  test('a URL-encoded JSON value arrives as its JSON text', () => {
    const { path, query } = splitUrl('/pages/login/login?item=' + encodeURIComponent(JSON.stringify(loginReturn)))
    expect(path).toBe('/pages/login/login')
    expect(JSON.parse(query.item)).toEqual(loginReturn)
  })

  test('an address text carries the query back unchanged', () => {
    const query = { item: JSON.stringify(loginReturn), 名: '文 字', plain: 'x' }
    const url = formatUrl('/pages/login/login', query)
    expect(splitUrl(url)).toEqual({ path: '/pages/login/login', query })
    expect(formatUrl('/pages/more/luopan', {})).toBe('/pages/more/luopan')
  })
})
