// How the wallet shows its records.
import type { WithdrawalState } from '@/backend/records/accounts'

export interface StepLook {
  /** The first arrow and the steps "提交" and "财务审核". */
  firstRed: boolean
  /** The second arrow and the third step. */
  thirdRed: boolean
  thirdText: '提现成功' | '提现失败'
  /** The line "失败原因:" with the reason. */
  showReason: boolean
}

/** The three steps of a withdrawal request by its state: 1 under review, 2 paid out, 3 refused. */
export function withdrawalSteps(state: WithdrawalState | number): StepLook {
  return {
    firstRed: state <= 3,
    thirdRed: state > 1,
    thirdText: state <= 2 ? '提现成功' : '提现失败',
    showReason: state === 3,
  }
}
