// Editions of the app: operators add them with their package, whose size and SHA-256 the server
// computes, and publish them; "edition" answers the newest published one; packages are served
// with their length and by ranges, so that a download shows its progress and can resume.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import type { FileStore } from '../../services/files/index.js'
import type { KindDef } from '../registry.js'
import { EDITION_KIND_LABELS, type EditionRecord } from '../../../backend/records/service.js'
import { EditionRequest } from '../../../backend/records/user.js'
import { changeUnderAudit, type Actor } from '../audit/index.js'

/** The answer of "edition" when no edition is published. */
export const NO_EDITION: EditionRecord = { id: '', Link: '#', name: '', number: '', info: '', packgeSize: 0, type: '', androidLink: '', iosLink: '', sha256: '', signature: '' }

/** A stored package's name: the edition's id and the package's ending. */
export const PACKAGE_NAME = /^([0-9a-f]{24})\.(wgt|apk)$/
const PACKAGE_TYPES = { wgt: 'application/octet-stream', apk: 'application/vnd.android.package-archive' } as const

export interface NewEdition {
  number: string
  name: string
  type: string
  info?: string
  versionCode?: number
  /** The package's bytes and ending: "wgt" for a resource package, "apk" for a whole Android package. */
  pkg?: { bytes: Buffer; kind: 'wgt' | 'apk' }
  /** A store page for iOS (used when the edition has no resource package). */
  storeLink?: string
  signature?: string
}

export type EditionResult = { ok: true; id: string } | { ok: false; why: string }

/** Adds an unpublished edition; its package goes to the file store under the edition's id. */
export async function addEdition(db: Database, actor: Actor, store: FileStore, e: NewEdition): Promise<EditionResult> {
  if (!/^\d+(\.\d+){0,3}$/.test(e.number)) return { ok: false, why: '版本号由数字和点组成，如 1.5.28' }
  if (!(e.type in EDITION_KIND_LABELS)) return { ok: false, why: `类型只能是 ${Object.keys(EDITION_KIND_LABELS).join('、')}` }
  if (!e.name.trim()) return { ok: false, why: '请填写版本名称' }
  if (e.storeLink && !/^https:\/\/\S+$/.test(e.storeLink)) return { ok: false, why: '商店页面须是 https 地址' }
  if (!e.pkg && !e.storeLink) return { ok: false, why: '请上传安装包或填写商店页面' }
  const id = newId()
  let packageName = ''
  let sha256 = ''
  let size = 0
  if (e.pkg) {
    if (!e.pkg.bytes.length) return { ok: false, why: '安装包是空的' }
    packageName = `${id}.${e.pkg.kind}`
    sha256 = createHash('sha256').update(e.pkg.bytes).digest('hex')
    size = e.pkg.bytes.length
    await store.put(packageName, e.pkg.bytes, PACKAGE_TYPES[e.pkg.kind])
  }
  const values = {
    id,
    name: e.name.trim(),
    number: e.number,
    info: e.info?.trim() ?? '',
    type: e.type,
    packge_size: size,
    sha256,
    signature: e.signature ?? '',
    package_name: packageName,
    version_code: e.versionCode ?? versionCodeOf(e.number),
    ios_link: e.pkg?.kind === 'wgt' ? '' : (e.storeLink ?? ''),
    published_at: null,
  }
  await changeUnderAudit(db, actor, async (trx, audit) => {
    await trx.insertInto('editions').values(values).execute()
    audit({ action: 'edition.add', target: `edition:${id}`, before: null, after: values })
  })
  return { ok: true, id }
}

/** 1.5.27 → 1527: the version code of a version number, as the app's own is made. */
export function versionCodeOf(number: string): number {
  const [a = 0, b = 0, c = 0] = number.split('.').map((p) => Number.parseInt(p, 10) || 0)
  return a * 1000 + b * 100 + c
}

/**
 * Offers an edition from `at` on (now unless given), or no more (`at` null); one audit entry per
 * change. `rev`: the revision the console listed it at (the command line gives none).
 */
async function setPublished(db: Database, actor: Actor, id: string, at: Date | null, rev?: number): Promise<EditionResult> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.selectFrom('editions').select(['published_at']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) return { ok: false, why: `没有这个版本（${id}）` }
    await trx.updateTable('editions').set({ published_at: at }).where('id', '=', id).execute()
    audit({
      action: at ? 'edition.publish' : 'edition.withdraw',
      target: `edition:${id}`,
      before: { published_at: row.published_at },
      after: { published_at: at },
    })
    return { ok: true, id }
  }, { target: `edition:${id}`, rev })
}

export const publishEdition = (db: Database, actor: Actor, id: string, now = new Date(), rev?: number) => setPublished(db, actor, id, now, rev)

export const withdrawEdition = (db: Database, actor: Actor, id: string, rev?: number) => setPublished(db, actor, id, null, rev)

export async function listEditions(db: Database) {
  return db
    .selectFrom('editions')
    .select(['id', 'rev', 'number', 'name', 'type', 'info', 'packge_size', 'sha256', 'package_name', 'ios_link', 'published_at', 'created_at'])
    .orderBy('created_at', 'desc')
    .execute()
}

/** The edition record as the app reads it; package links built from the public base. */
function editionAnswer(row: { id: string; link: string; name: string; number: string; info: string; packge_size: number; type: string; android_link: string; ios_link: string; sha256: string; signature: string; package_name: string }, base: string): EditionRecord {
  const packageLink = row.package_name ? `${base}/packages/${row.package_name}` : ''
  const resource = row.package_name.endsWith('.wgt')
  return {
    id: row.id,
    // "#" is kept for "nothing published"; a published edition names its package or page, if any.
    Link: row.link || packageLink || row.ios_link || row.android_link,
    name: row.name,
    number: row.number,
    info: row.info,
    packgeSize: Number(row.packge_size),
    type: row.type,
    androidLink: packageLink || row.android_link,
    iosLink: resource ? packageLink : row.ios_link,
    sha256: row.sha256,
    signature: row.signature,
  }
}

export const editionKinds: Record<string, KindDef> = {
  /** The newest published edition of the app. */
  edition: {
    access: 'optional',
    schema: EditionRequest,
    async handler(_data: EditionRequest, ctx): Promise<EditionRecord> {
      const row = await ctx.db
        .selectFrom('editions')
        .selectAll()
        .where('published_at', 'is not', null)
        .where('published_at', '<=', new Date(ctx.services.now()))
        .orderBy('published_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ? editionAnswer(row, ctx.baseUrl) : NO_EDITION
    },
  },
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within a length; null for anything else. */
export function byteRange(header: string, length: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, length - Number(m[2]))
    end = length - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1)
  }
  if (start > end || start >= length) return null
  return { start, end }
}

export function packageRoutes(app: FastifyInstance, db: Database, store: FileStore): void {
  app.get<{ Params: { name: string } }>('/packages/:name', async (req, reply) => {
    const m = PACKAGE_NAME.exec(req.params.name)
    // Only packages of editions that are published are served.
    const row = m ? await db.selectFrom('editions').select(['package_name']).where('id', '=', m[1]).where('published_at', 'is not', null).executeTakeFirst() : undefined
    const bytes = row && row.package_name === req.params.name ? await store.get(req.params.name) : null
    if (!bytes) return reply.status(404).send({ error: { code: 'not_found', message: 'no such package' } })
    reply
      .header('content-type', PACKAGE_TYPES[m![2] as 'wgt' | 'apk'])
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
    const rangeHeader = req.headers.range
    if (rangeHeader) {
      const range = byteRange(rangeHeader, bytes.length)
      if (!range) return reply.status(416).header('content-range', `bytes */${bytes.length}`).send()
      return reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
        .header('content-length', range.end - range.start + 1)
        .send(bytes.subarray(range.start, range.end + 1))
    }
    return reply.header('content-length', bytes.length).send(bytes)
  })
}
