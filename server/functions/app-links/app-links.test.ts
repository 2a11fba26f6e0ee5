import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, testSettings, type TestApp } from '../../test-support.js'
import { checkSettings } from '../../settings.js'
import { APP_LINK_ROUTES, WECHAT_LINK_PATH } from '../../../backend/rules/app-links.js'

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':')
const appLinks = (o: object) => ({ ...testSettings().appLinks, appId: 'com.example.xxg', ...o })

describe('the links domain tells Android and iOS about the app', () => {
  let configured: TestApp
  let bare: TestApp
  beforeAll(async () => {
    configured = await makeTestApp({
      databaseKind: 'pglite',
      settings: { appLinks: appLinks({ androidCertSha256: [FINGERPRINT], iosTeamId: 'AB12CD34EF' }) },
    })
    bare = await makeTestApp({ databaseKind: 'pglite', settings: { appLinks: appLinks({ androidCertSha256: [], iosTeamId: '' }) } })
  })
  afterAll(async () => {
    await configured?.close()
    await bare?.close()
  })

  test('assetlinks.json names the package and its signing certificates', async () => {
    const res = await configured.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.example.xxg', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
  })

  test('apple-app-site-association names team and bundle id, every linked route and WeChat\'s path', async () => {
    const res = await configured.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const [details] = res.json().applinks.details
    expect(details.appIDs).toEqual(['AB12CD34EF.com.example.xxg'])
    expect(details.components.map((c: { '/': string }) => c['/'])).toEqual([...APP_LINK_ROUTES, `${WECHAT_LINK_PATH}*`])
  })

  test.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('%s is not found while its settings are missing', async (url) => {
    const res = await bare.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('settings of the app links', () => {
  test.each([
    ['a fingerprint without colons', { androidCertSha256: ['AB'.repeat(32)] }, /ANDROID_CERT_SHA256/],
    ['a SHA-1 fingerprint (20 pairs)', { androidCertSha256: [FINGERPRINT.split(':').slice(0, 20).join(':')] }, /ANDROID_CERT_SHA256/],
    ['a team id of 9 characters', { iosTeamId: 'AB12CD34E' }, /IOS_TEAM_ID/],
    ['an application id without a dot', { appId: 'xingxiangguan' }, /APP_ID/],
  ])('%s is refused', (_what, given, message) => {
    const { errors } = checkSettings(testSettings({ appLinks: appLinks(given) }))
    expect(errors).toEqual([expect.stringMatching(message)])
  })

  test('two fingerprints (upload key and the store\'s signing key) and a team id pass', () => {
    const other = FINGERPRINT.replace(/^00/, 'FF')
    expect(checkSettings(testSettings({ appLinks: appLinks({ androidCertSha256: [FINGERPRINT, other], iosTeamId: 'AB12CD34EF' }) })).errors).toEqual([])
  })
})
