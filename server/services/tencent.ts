// What the Tencent Cloud providers (SMS, text moderation) share: how their official SDK clients
// are set up, and how a test puts a local stand-in in place of the cloud.
import type { Agent } from 'node:http'

export interface TencentTransport {
  /** "https://" unless a test talks plain HTTP to a local stand-in. */
  protocol?: string
  /** Carries the requests; a test's agent connects them to a local stand-in. */
  agent?: Agent
}

export interface TencentKeys {
  secretId: string
  secretKey: string
  region: string
  endpoint: string
}

/** The client settings of an SDK client: signed POST requests with a 10 s time-out. */
export function tencentClientConfig(keys: TencentKeys, transport: TencentTransport = {}) {
  return {
    credential: { secretId: keys.secretId, secretKey: keys.secretKey },
    region: keys.region,
    profile: {
      httpProfile: {
        endpoint: keys.endpoint,
        reqMethod: 'POST' as const,
        reqTimeout: 10,
        ...(transport.protocol ? { protocol: transport.protocol } : {}),
        ...(transport.agent ? { agent: transport.agent } : {}),
      },
    },
  }
}
