// Requests of the second content page, the coin pages, the help test and the customer-service chat.
import type { QueryResult } from '../records/wire'
import type {
  ChatSignAnswer,
  ChatSignRequest,
  CoinBundle,
  CoinRequest,
  CoinUploadRequest,
  ContentRecord,
  HelpTestAnswer,
  HelpTestRequest,
  YujianerRequest,
} from '../records/service'
import { ask } from './call'

/** The second content page's record ("yujianer"). */
export async function yujianRecord(): Promise<ContentRecord | null> {
  const result = await ask<QueryResult<ContentRecord> | null>('appindex', { type: 'yujianer' } satisfies YujianerRequest)
  return result?.data?.[0] ?? null
}

/** A coin's pictures and the coins' text ("wudibi"); `wdbid` null when the page's id is no number. */
export const coinRecord = (wdbid: number | null) => ask<CoinBundle>('appindex', { type: 'wudibi', wdbid } satisfies CoinRequest)

/** Sets a coin's two pictures ("wudibiup"); operators only, with pictures they uploaded. */
export const coinUpload = (wdbid: number, zimg: string, fimg: string) =>
  ask<{ code: number; msg: string }>('appindex', { type: 'wudibiup', wdbid, zimg, fimg } satisfies CoinUploadRequest)

/** The help test's value ("ziliao"). */
export const helpTest = (num: number) => ask<HelpTestAnswer>('ziliao', { num } satisfies HelpTestRequest)

/** A signature of the caller for the customer-service page ("kefusign"). */
export const chatSign = () => ask<ChatSignAnswer>('appindex', { type: 'kefusign' } satisfies ChatSignRequest)
