import type { Agent } from 'node:http'

export interface TencentTransport {
  /** "https://" unless a test talks plain HTTP to a local stand-in. */
  protocol?: string
  /** Carries the requests; a test's agent connects them to a local stand-in. */
  agent?: Agent
}

/** The client options of Tencent Cloud's official SDKs: keys, region and a POST endpoint. */
export function tencentClientOptions(
  config: { secretId: string; secretKey: string; region: string; endpoint: string },
  timeoutSeconds: number,
  transport: TencentTransport = {},
) {
  return {
    credential: { secretId: config.secretId, secretKey: config.secretKey },
    region: config.region,
    profile: {
      httpProfile: {
        endpoint: config.endpoint,
        reqMethod: 'POST' as const,
        reqTimeout: timeoutSeconds,
        ...(transport.protocol ? { protocol: transport.protocol } : {}),
        ...(transport.agent ? { agent: transport.agent } : {}),
      },
    },
  }
}
