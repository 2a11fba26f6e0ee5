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

/** Refuses to set up a provider whose keys are not both given; `settings` names their variables. */
export function requireTencentKeys(keys: Pick<TencentKeys, 'secretId' | 'secretKey'>, provider: string, settings: string): void {
  for (const key of ['secretId', 'secretKey'] as const) {
    if (!keys[key]) throw new Error(`the Tencent Cloud ${provider} provider needs its setting ${key} (${settings})`)
  }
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
