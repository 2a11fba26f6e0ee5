// The settings of the native shells' build, checked before anything is built: the public address
// of the backend the shells talk to (one setting gives every base address of the app), the
// domain of the app links, and WeChat's app id for its URL scheme.

/** The app's base addresses; a shell's page has an origin of its own, so each must name the backend. */
export const BASE_VARIABLES = ['VITE_CLOUD_BASE', 'VITE_API_BASE', 'VITE_NAMING_BASE', 'VITE_SPEECH_BASE', 'VITE_CHAT_BASE', 'VITE_HTTP_BASE']

export class NativeSettingError extends Error {}

const blank = (v) => (v ?? '').trim() === ''

/** An absolute https address (http only for a loopback or private-network backend under test), without a trailing slash. */
function publicBase(name, value) {
  let url
  try {
    url = new URL(value.trim())
  } catch {
    throw new NativeSettingError(`${name} must be an absolute address such as https://app.example.com, not "${value}"`)
  }
  const local = /^(localhost|127(\.\d+){3}|10(\.\d+){3}|192\.168(\.\d+){2})$/.test(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new NativeSettingError(`${name} must be an https address (the shells refuse plain http outside a local network): "${value}"`)
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new NativeSettingError(`${name} must be a plain base address, without query, fragment or credentials: "${value}"`)
  }
  return url.origin + url.pathname.replace(/\/+$/, '')
}

/** A host name for the app links (letters, digits, dots and hyphens). */
function linkDomain(value) {
  const v = value.trim().toLowerCase()
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/.test(v)) {
    throw new NativeSettingError(`NATIVE_LINK_DOMAIN must be a host name such as app.example.com, not "${value}"`)
  }
  return v
}

/**
 * The build variables and native values for the shells, from the settings in `env`.
 * Throws NativeSettingError, with the setting to give, when one is missing or malformed.
 */
export function nativeSettings(env) {
  if (blank(env.NATIVE_PUBLIC_BASE)) {
    throw new NativeSettingError(
      'NATIVE_PUBLIC_BASE is not set: give the public https address of the backend the apps talk to ' +
        '(e.g. NATIVE_PUBLIC_BASE=https://app.example.com npm run native:sync, or a line in .env)',
    )
  }
  const base = publicBase('NATIVE_PUBLIC_BASE', env.NATIVE_PUBLIC_BASE)
  const vite = {}
  for (const name of BASE_VARIABLES) vite[name] = blank(env[name]) ? base : publicBase(name, env[name])
  // The public base's host name is a host name already (a local test build's may be localhost).
  const domain = blank(env.NATIVE_LINK_DOMAIN) ? new URL(base).hostname : linkDomain(env.NATIVE_LINK_DOMAIN)
  const wechatAppId = (env.WECHAT_APP_ID ?? '').trim()
  if (wechatAppId && !/^wx[0-9a-f]{16}$/i.test(wechatAppId)) {
    throw new NativeSettingError(`WECHAT_APP_ID must be WeChat's app id ("wx" and 16 hexadecimal digits), not "${wechatAppId}"`)
  }
  return { base, vite, linkDomain: domain, wechatAppId }
}

/** The app's version (app/config.ts: VERSION_NAME and VERSION_CODE), which the stores show. */
export function appVersion(configSource) {
  const name = /export const VERSION_NAME = '([^']+)'/.exec(configSource)?.[1]
  const code = /export const VERSION_CODE = (\d+)/.exec(configSource)?.[1]
  if (!name || !code) throw new NativeSettingError('app/config.ts names no VERSION_NAME and VERSION_CODE')
  return { name, code: Number(code) }
}

/** The Android project's app/build.gradle with the app's version. */
export const withGradleVersion = (text, v) =>
  text.replace(/versionCode \d+/, `versionCode ${v.code}`).replace(/versionName "[^"]*"/, `versionName "${v.name}"`)

/** The iOS project's project.pbxproj with the app's version (every build configuration). */
export const withXcodeVersion = (text, v) =>
  text.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${v.name};`).replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${v.code};`)
