export declare const BASE_VARIABLES: string[]
export declare class NativeSettingError extends Error {}
export interface NativeSettings {
  /** The public base address, without a trailing slash. */
  base: string
  /** VITE_* base addresses of the shells' build. */
  vite: Record<string, string>
  linkDomain: string
  wechatAppId: string
}
export declare function nativeSettings(env: Record<string, string | undefined>): NativeSettings
export interface AppVersion {
  name: string
  code: number
}
export declare function appVersion(configSource: string): AppVersion
export declare function withGradleVersion(text: string, v: AppVersion): string
export declare function withXcodeVersion(text: string, v: AppVersion): string
