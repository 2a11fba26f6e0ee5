// The account area's requests ("appindex"): addresses, the wallet, the nickname and feedback.
import type { AddressFields, AddressRecord, AddressRequest, FeedbackRequest, NicknameRequest, WalletSummary, WalletSummaryRequest, WithdrawalRequest } from '../records/accounts'
import type { QueryResult } from '../records/wire'
import { ask } from './call'

const address = (data: Omit<AddressRequest, 'type'>) => ask<QueryResult<AddressRecord> | null>('appindex', { type: 'address', ...data } satisfies AddressRequest)

/** Every address of the calling user, the default first. */
export async function addressList(): Promise<AddressRecord[]> {
  const answer = await address({ address_type: 'list' })
  return Array.isArray(answer?.data) ? answer.data : []
}

/** One address of the calling user, or undefined when there is no such address. */
export async function addressById(id: string): Promise<AddressRecord | undefined> {
  const answer = await address({ address_type: 'list', _id: id })
  return answer?.data?.[0]
}

/** Adds an address, or changes the one with `id`. */
export async function saveAddress(fields: AddressFields & { is_default: boolean }, id?: string): Promise<void> {
  await address({ address_type: 'add', ...fields, is_up: id !== undefined, _id: id })
}

/** Makes the address with `id` the default. */
export async function makeDefaultAddress(id: string): Promise<void> {
  await address({ address_type: 'add', moren: true, is_default: true, _id: id })
}

/** The address to show at the checkout: the chosen one ('' for none chosen), else the default, else none. */
export async function checkoutAddress(id: string): Promise<AddressRecord | undefined> {
  const answer = await address({ address_type: 'content', _id: id })
  return answer?.data?.[0]
}

/** The wallet: balance, incomes and withdrawal requests ("accountcontent"). */
export const walletSummary = () => ask<WalletSummary | null>('appindex', { type: 'accountcontent' } satisfies WalletSummaryRequest)

/** A withdrawal request of `money` yuan to the legal name `name` ("account"). */
export async function requestWithdrawal(money: number, name: string): Promise<void> {
  await ask<unknown>('appindex', { type: 'account', money, name } satisfies WithdrawalRequest)
}

/** A new nickname ("upnickname"); the answer is the text to show. */
export const changeNickname = (nickname: string) => ask<unknown>('appindex', { type: 'upnickname', nickname } satisfies NicknameRequest)

/** A message from the feedback screen; the answer is the text to show. */
export const sendFeedback = (content: string, contact?: string) =>
  ask<unknown>('appindex', { type: 'feedback', content, contact } satisfies FeedbackRequest)
