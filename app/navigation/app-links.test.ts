// The https links of the links domain that the shells hand to the app open the screens they name.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { APP_LINK_ROUTES } from '@/backend/rules/app-links'
import { screenAddressOf } from './history'

const root = path.resolve(import.meta.dirname, '../..')
const manifest = fs.readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')

describe('app links', () => {
  test('Android takes exactly the linked routes on the links domain, verified', () => {
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? ''
    expect(filter).toContain('<data android:scheme="https" />')
    expect(filter).toContain('<data android:host="${linkDomain}" />')
    expect([...filter.matchAll(/android:pathPrefix="([^"]+)"/g)].map((m) => m[1])).toEqual([...APP_LINK_ROUTES])
  })

  test.each(APP_LINK_ROUTES.map((route) => [route]))('a link to %s opens that screen with its query', (route) => {
    expect(screenAddressOf(`https://links.example.com${route}?scene=abc&id=7`)).toBe(`${route}?scene=abc&id=7`)
  })
})
