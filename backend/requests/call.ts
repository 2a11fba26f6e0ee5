// The one way the request functions reach a cloud function: the result record of the answer.
import { callCloudAsync, CloudError, FAILURE_TEXT } from '../cloud'
import type { CloudFunctionName } from '../records/wire'

/** Sends one call and yields its result; a failed call rejects with the CloudError. */
export async function ask<T>(name: CloudFunctionName, data: object, options: { handlesSessionLoss?: boolean } = {}): Promise<T> {
  return callCloudAsync<T>(name, data, options)
}

export { CloudError }

/**
 * The backend's own message of a refused request when it is meant for the user (a refusal by
 * rule, 403, with a Chinese text), else `fallback`.
 */
export function refusalText(e: unknown, fallback: string): string {
  return e instanceof CloudError && e.status === 403 && e.message && e.message !== FAILURE_TEXT.refused ? e.message : fallback
}

/**
 * What to tell the user of a failed request: the call layer's text (the backend's own reason, or
 * no connection, a busy service, a wrong submission), else `fallback` for a failure of the screen's own.
 */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof CloudError && e.message ? e.message : fallback
}
