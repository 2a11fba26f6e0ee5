// The account area: nickname, delivery addresses, wallet with its withdrawals, and feedback;
// the operators' functions of withdrawals and income shared by the console and `npm run admin`.
import type { Feature } from '../../features.js'
import { addressKind } from './addresses.js'
import { accountContentKind, accountKind } from './wallet.js'
import { feedbackKind, upnicknameKind } from './profile.js'
export { bookIncome, listWithdrawals, payWithdrawal, refuseWithdrawal, type Decision } from './operators.js'
export { NICKNAME_RULE } from './profile.js'

/** The account area: nickname, delivery addresses, wallet and feedback. */
export const accountsFeature: Feature = ({ registry }) => {
  registry.addKinds('appindex', {
    upnickname: upnicknameKind,
    address: addressKind,
    accountcontent: accountContentKind,
    account: accountKind,
    feedback: feedbackKind,
  })
}
