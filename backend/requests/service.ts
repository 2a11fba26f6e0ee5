// Requests of the content and service pages, the customer-service chat and the update screen.
import { callCloud } from '../cloud'
import type { QueryResult } from '../types'
import type { ChatSignAnswer, CoinBundle, ContentRecord, EditionRecord, HelpTestAnswer } from '../records/service'

/** A content record by its id ("ad"); null when there is none. */
export async function contentRecord(id: string): Promise<ContentRecord | null> {
  const { result } = await callCloud<QueryResult<ContentRecord> | null>({ name: 'appindex', data: { type: 'ad', id: id || undefined } })
  return result?.data?.[0] ?? null
}

/** The second content page's record ("yujianer"). */
export async function yujianRecord(): Promise<ContentRecord | null> {
  const { result } = await callCloud<QueryResult<ContentRecord> | null>({ name: 'appindex', data: { type: 'yujianer' } })
  return result?.data?.[0] ?? null
}

/** A coin's pictures and the coins' text ("wudibi"); `wdbid` null when the page's id is no number. */
export async function coinRecord(wdbid: number | null): Promise<CoinBundle> {
  const { result } = await callCloud<CoinBundle>({ name: 'appindex', data: { type: 'wudibi', wdbid } })
  return result
}

/** Sets a coin's two pictures ("wudibiup"); operators only. */
export async function coinUpload(wdbid: number, zimg: string, fimg: string): Promise<{ code: number; msg: string }> {
  const { result } = await callCloud<{ code: number; msg: string }>({ name: 'appindex', data: { type: 'wudibiup', wdbid, zimg, fimg } })
  return result
}

/** The help test's value ("ziliao"). */
export async function helpTest(num: number): Promise<HelpTestAnswer> {
  const { result } = await callCloud<HelpTestAnswer>({ name: 'ziliao', data: { num } })
  return result
}

/** A signature of the caller for the customer-service page ("kefusign"). */
export async function chatSign(): Promise<ChatSignAnswer> {
  const { result } = await callCloud<ChatSignAnswer>({ name: 'appindex', data: { type: 'kefusign' } })
  return result
}

/** The newest published edition ("edition"). */
export async function newestEdition(): Promise<EditionRecord> {
  const { result } = await callCloud<EditionRecord>({ name: 'appindex', data: { type: 'edition' } })
  return result
}
