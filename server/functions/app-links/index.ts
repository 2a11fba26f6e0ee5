/**
 * The files with which Android and iOS check that this domain lets the native app open its
 * links: GET /.well-known/assetlinks.json (Android's app links: the app's package and the SHA-256
 * fingerprints of its signing certificates) and GET /.well-known/apple-app-site-association
 * (iOS's universal links: the team and bundle id, and the paths). Each answers 404 until its
 * settings are given, so that a system never verifies against a file that names no app.
 */
import type { Feature } from '../../features.js'
import type { Settings } from '../../settings.js'
import { APP_LINK_ROUTES, WECHAT_LINK_PATH } from '../../../backend/rules/app-links.js'

/** Android's statement list for the app's package and certificates. */
export function assetLinks(s: Settings['appLinks']): unknown[] | null {
  if (!s.androidCertSha256.length) return null
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: s.androidCertSha256 },
    },
  ]
}

/** iOS's association file: the app's links and WeChat's universal link. */
export function appleAppSiteAssociation(s: Settings['appLinks']): unknown | null {
  if (!s.iosTeamId) return null
  const components = [...APP_LINK_ROUTES.map((route) => ({ '/': route, comment: 'opens the screen' })), { '/': `${WECHAT_LINK_PATH}*`, comment: 'WeChat answers the app' }]
  return { applinks: { details: [{ appIDs: [`${s.iosTeamId}.${s.appId}`], components }] } }
}

export const appLinksFeature: Feature = ({ app, settings }) => {
  const files: [string, unknown | null][] = [
    ['/.well-known/assetlinks.json', assetLinks(settings.appLinks)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings.appLinks)],
  ]
  for (const [url, body] of files) {
    app.get(url, async (_req, reply) => {
      if (body === null) return reply.status(404).send({ error: { code: 'not_found', message: `${url} is not configured` } })
      return reply.header('cache-control', 'public, max-age=3600').type('application/json').send(JSON.stringify(body))
    })
  }
}
