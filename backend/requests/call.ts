// The one way the request functions reach a cloud function: the result record of the answer.
import { callCloud, CloudError } from '../cloud'
import type { CloudFunctionName } from '../types'

/** Sends one call and yields its result; a failed call rejects with the CloudError. */
export async function ask<T>(name: CloudFunctionName, data: object): Promise<T> {
  const { result } = await callCloud<T>({ name, data })
  return result
}

export { CloudError }
