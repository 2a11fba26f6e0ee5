import { describe, expect, test } from 'vitest'
import { checkAddressFields } from './address'
import { isMobileNumber } from './mobile'
import { yuanToFen } from './money'
import { checkWithdrawal } from './withdrawal'

describe('mobile number rule', () => {
  test.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false],
    ['23812345678', false], // does not begin with 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(isMobileNumber(text)).toBe(ok))
})

describe('address form checks, in order', () => {
  const good = { name: '张三', phoneno: '13812345678', area: '浙江省 杭州市 西湖区', address: '文三路 1 号' }
  test.each([
    ['all good', {}, ''],
    ['empty name', { name: '' }, '联系人应为1-20个字符'],
    ['blank name', { name: '   ' }, '联系人应为1-20个字符'],
    ['21-character name', { name: '一'.repeat(21) }, '联系人应为1-20个字符'],
    ['20-character name', { name: '一'.repeat(20) }, ''],
    ['name fails before phone', { name: '', phoneno: 'x' }, '联系人应为1-20个字符'],
    ['bad phone', { phoneno: '12345678901' }, '请正确填写手机号'],
    ['phone fails before area', { phoneno: '', area: '' }, '请正确填写手机号'],
    ['no area', { area: '' }, '请选择所在地区'],
    ['area fails before address', { area: '', address: '' }, '请选择所在地区'],
    ['no address', { address: '' }, '请正确填写详细地址'],
    ['101-character address', { address: '路'.repeat(101) }, '请正确填写详细地址'],
    ['100-character address', { address: '路'.repeat(100) }, ''],
  ])('%s', (_, change, message) => expect(checkAddressFields({ ...good, ...change })).toBe(message))
})

describe('withdrawal dialog checks, in order', () => {
  test.each([
    ['', 150, 100, '姓名必须填写'], // the name is checked first
    ['李四', 150, 100, '金额大于实际金额'],
    ['李四', '150', 100, '金额大于实际金额'],
    ['李四', 0, 100, '金额需大于0'],
    ['李四', '', 100, '金额需大于0'],
    ['李四', -5, 100, '金额需大于0'],
    ['李四', 'abc', 100, '金额需大于0'],
    ['李四', 100, 100, ''],
    ['李四', '0.5', 100, ''],
    // after the dialog's own three checks, what the backend would refuse
    ['  ', 50, 100, '姓名必须填写'],
    ['李'.repeat(51), 50, 100, '姓名最多50个字'],
    ['李'.repeat(50), 50, 100, ''],
    ['李四', '50.123', 100, '金额最多两位小数'],
    ['李四', 150.123, 100, '金额大于实际金额'], // the balance check still comes first
  ])('name %j amount %j balance %j → %j', (name, amount, balance, message) =>
    expect(checkWithdrawal(name, amount, balance)).toBe(message),
  )
})

describe('money', () => {
  test.each([
    [12, 1200],
    [0.01, 1],
    [1.15, 115],
    [19.99, 1999],
    [0, 0],
    [0.001, null],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s yuan → %s fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))

})
