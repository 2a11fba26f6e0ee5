// The user record, the edition and the content records ("appindex").
import type { ContentRecord, ContentRequest, EditionRecord, EditionRequest, UserInfoAnswer, UserInfoRequest, UserRecord } from '../records/user'
import type { QueryResult } from '../records/wire'
import { ask } from './call'

/** The calling user's record ("userinfo"); undefined when the answer holds none. */
export async function userInfo(): Promise<UserRecord | undefined> {
  const answer = await ask<UserInfoAnswer | null>('appindex', { type: 'userinfo' } satisfies UserInfoRequest)
  return answer?.userInfo ?? undefined
}

/** The newest published edition ("edition"); Link "#" when none is. */
export const edition = () => ask<EditionRecord>('appindex', { type: 'edition' } satisfies EditionRequest)

/** The content record with this id ("ad"), as a query result of at most one record. */
export const contentRecord = (id: string) => ask<QueryResult<ContentRecord> | null>('appindex', { type: 'ad', id } satisfies ContentRequest)
