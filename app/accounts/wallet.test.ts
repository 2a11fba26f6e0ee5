import { describe, expect, test } from 'vitest'
import { withdrawalSteps } from './wallet'

describe('withdrawal steps by state', () => {
  test.each([
    [1, { firstRed: true, thirdRed: false, thirdText: '提现成功', showReason: false }],
    [2, { firstRed: true, thirdRed: true, thirdText: '提现成功', showReason: false }],
    [3, { firstRed: true, thirdRed: true, thirdText: '提现失败', showReason: true }],
  ])('state %s', (state, look) => expect(withdrawalSteps(state)).toEqual(look))
})
