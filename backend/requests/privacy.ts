// The account holder's own rights ("appindex"): closing the account, the data export, the consent record.
import type { AccountClosing, CloseAccountRequest, ConsentRecord, ConsentRequest, ExportAnswer, ExportRequest } from '../records/privacy'
import { ask } from './call'

/** Asks for the caller's account to be closed; every login of it ends. */
export const closeAccount = () => ask<AccountClosing>('appindex', { type: 'closeaccount' } satisfies CloseAccountRequest)

/** Makes the file of the caller's own data; its address works once. */
export const exportMyData = () => ask<ExportAnswer>('appindex', { type: 'exportdata' } satisfies ExportRequest)

/** Records with the account that the user agreed to this version of the policy. */
export const recordConsent = (c: ConsentRecord) => ask<ConsentRecord>('appindex', { type: 'consent', version: c.version, agreed_at: c.agreed_at } satisfies ConsentRequest)
