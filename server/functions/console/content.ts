// The console's content sections: content pages, the home grid and banners, and the app's
// editions (a package is uploaded to POST /console/editions; the server computes its size and
// SHA-256). Every change writes one audit entry in the change's transaction.
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { badInput, forbidden, notFound, notLoggedIn } from '../../errors.js'
import type { Feature } from '../../features.js'
import { bearerToken } from '../../http.js'
import { userOfToken } from '../../services/sessions.js'
import { appRoute, cleanHtml } from '../../services/html.js'
import type { KindDef } from '../registry.js'
import { pictureAddress } from '../files/index.js'
import { itemsOfSets } from '../home/index.js'
import { AGREEMENT_ID } from '../../db/seed/core.js'
import { COIN_TEXT_ID, YUJIAN_ID } from '../service/index.js'
import { addEdition, listEditions, publishEdition, withdrawEdition } from '../service/index.js'
import { hasRight } from '../../../backend/rules/operators.js'
import {
  ById,
  ByIdAt,
  ContentPageSaveRequest,
  HomeItemSaveRequest,
  HomeSetListRequest,
  EDITION_UPLOAD_FIELDS,
  type ContentPage,
  type ContentPageRow,
  type EditionRow,
  type HomeItemRow,
  type HomeSetRow,
} from '../../../backend/records/console-content.js'
import { actorOf, changeUnderAudit, type Actor } from '../audit/index.js'
import { consoleInput } from './input.js'
import { operatorPicture } from './pictures.js'
import { answerOf } from '../audit/index.js'

/** Pages the app asks for by their ids: they may be changed, never removed. */
export const FIXED_PAGES: readonly string[] = [AGREEMENT_ID, YUJIAN_ID, COIN_TEXT_ID]

/** A route the operator typed: '' stays '', anything else must be a route of the app. */
function routeOf(field: string, value: string | undefined): string {
  const v = (value ?? '').trim()
  if (!v) return ''
  const route = appRoute(v)
  if (!route) throw badInput(field, '请填写应用内的页面路由，如 /pages/more/yiji')
  return route
}


// ---- content pages ------------------------------------------------------------------------------

export async function listContentPages(db: Database): Promise<ContentPageRow[]> {
  const rows = await db.selectFrom('content_records').select(['id', 'rev', 'title', 'url', 'urltitle', 'updated_at']).orderBy('updated_at', 'desc').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, rev: r.rev, title: r.title, url: r.url, urltitle: r.urltitle, updatedAt: new Date(r.updated_at).getTime(), fixed: FIXED_PAGES.includes(r.id) }))
}

export async function saveContentPage(db: Database, actor: Actor, p: ContentPageSaveRequest): Promise<{ id: string }> {
  const values = { title: p.title.trim(), content: cleanHtml(p.content), url: routeOf('url', p.url), urltitle: (p.urltitle ?? '').trim() }
  if (!values.title) throw badInput('title', '不能为空')
  return changeUnderAudit(db, actor, async (trx, audit) => {
    if (!p.id) {
      const id = newId()
      await trx.insertInto('content_records').values({ id, ...values }).execute()
      audit({ action: 'content_page.add', target: `content_page:${id}`, before: null, after: values })
      return { id }
    }
    const before = await trx.selectFrom('content_records').select(['title', 'content', 'url', 'urltitle']).where('id', '=', p.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这个页面')
    await trx.updateTable('content_records').set({ ...values, updated_at: new Date() }).where('id', '=', p.id).execute()
    audit({ action: 'content_page.change', target: `content_page:${p.id}`, before, after: values })
    return { id: p.id }
  }, p.id ? { target: `content_page:${p.id}`, rev: p.rev } : undefined)
}

/** Removes a page, unless the app asks for it by its id or a grid item or banner still leads to it. */
export async function removeContentPage(db: Database, actor: Actor, id: string, rev?: number): Promise<{ id: string }> {
  if (FIXED_PAGES.includes(id)) throw forbidden('该页面由应用固定使用，只能修改，不能删除')
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('content_records').select(['title', 'content', 'url', 'urltitle']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这个页面')
    const linked = await trx
      .selectFrom('home_set_items')
      .select('title')
      .where((eb) => eb.or([eb('patch', 'like', `%id=${id}%`), eb('url', 'like', `%id=${id}%`)]))
      .limit(1)
      .executeTakeFirst()
    if (linked) throw forbidden(`首页的“${linked.title}”仍链接到该页面，请先修改或删除它`)
    await trx.deleteFrom('content_records').where('id', '=', id).execute()
    audit({ action: 'content_page.remove', target: `content_page:${id}`, before, after: null })
    return { id }
  }, { target: `content_page:${id}`, rev })
}

// ---- the home grid and banners ------------------------------------------------------------------

export async function listHomeSets(db: Database, kind: HomeSetRow['kind'], base: string): Promise<HomeSetRow[]> {
  const sets = await db.selectFrom('home_sets').select(['id', 'kind', 'title']).where('kind', '=', kind).orderBy('created_at').orderBy('id').execute()
  const items = await itemsOfSets(
    db,
    sets.map((s) => s.id),
  )
  return sets.map((s) => ({
    id: s.id,
    kind: s.kind,
    title: s.title,
    items: items
      .filter((i) => i.set_id === s.id)
      .map((i): HomeItemRow => ({ id: i.id, rev: i.rev, setId: i.set_id, sort: i.sort, title: i.title, img: i.img, imgUrl: pictureAddress(base, i.img), patch: i.patch, url: i.url, opentype: i.opentype })),
  }))
}

/** Adds a grid item or banner to its set (no `id`) or changes one; a grid item needs a route to open. */
export async function saveHomeItem(db: Database, actor: Actor, r: HomeItemSaveRequest): Promise<{ id: string }> {
  const setId = r.setId.toLowerCase()
  const img = await operatorPicture(db, 'img', r.img)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const set = await trx.selectFrom('home_sets').select(['id', 'kind']).where('id', '=', setId).executeTakeFirst()
    if (!set) throw notFound('没有这组宫格或轮播图')
    const values =
      set.kind === 'navigation'
        ? { title: r.title.trim(), img, sort: r.sort, patch: routeOf('patch', r.patch), url: '', opentype: '' }
        : { title: r.title.trim(), img, sort: r.sort, patch: '', url: routeOf('url', r.url), opentype: '' }
    if (!values.title) throw badInput('title', '不能为空')
    if (set.kind === 'navigation' && !values.patch) throw badInput('patch', '宫格需要填写打开的页面')
    if (set.kind === 'adlist' && values.url) values.opentype = r.opentype ?? 'navigate'
    const what = set.kind === 'navigation' ? 'grid_item' : 'banner'
    if (!r.id) {
      const id = newId()
      await trx.insertInto('home_set_items').values({ id, set_id: set.id, ...values }).execute()
      audit({ action: `${what}.add`, target: `${what}:${id}`, before: null, after: { set_id: set.id, ...values } })
      return { id }
    }
    const before = await trx.selectFrom('home_set_items').selectAll().where('id', '=', r.id).where('set_id', '=', set.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这一项')
    await trx.updateTable('home_set_items').set(values).where('id', '=', r.id).execute()
    audit({ action: `${what}.change`, target: `${what}:${r.id}`, before, after: { set_id: set.id, ...values } })
    return { id: r.id }
    // grid items and banners are rows of one table: either name finds the row's revision
  }, r.id ? { target: `grid_item:${r.id}`, rev: r.rev } : undefined)
}

export async function removeHomeItem(db: Database, actor: Actor, id: string, rev?: number): Promise<{ id: string }> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx
      .selectFrom('home_set_items as i')
      .innerJoin('home_sets as s', 's.id', 'i.set_id')
      .selectAll('i')
      .select('s.kind')
      .where('i.id', '=', id)
      .forUpdate()
      .executeTakeFirst()
    if (!before) throw notFound('没有这一项')
    const { kind, ...item } = before
    const what = kind === 'navigation' ? 'grid_item' : 'banner'
    await trx.deleteFrom('home_set_items').where('id', '=', id).execute()
    audit({ action: `${what}.remove`, target: `${what}:${id}`, before: item, after: null })
    return { id }
  }, { target: `grid_item:${id}`, rev })
}

// ---- editions --------------------------------------------------------------------------------------

export async function editionRows(db: Database): Promise<EditionRow[]> {
  const rows = await listEditions(db)
  return rows.map((r) => ({
    id: r.id,
    rev: r.rev,
    number: r.number,
    name: r.name,
    type: r.type,
    info: r.info,
    size: Number(r.packge_size),
    sha256: r.sha256,
    packageKind: r.package_name.split('.')[1] ?? '',
    storeLink: r.ios_link,
    publishedAt: r.published_at ? new Date(r.published_at).getTime() : null,
    createdAt: new Date(r.created_at).getTime(),
  }))
}

export const contentConsoleKinds: Record<string, KindDef> = {
  content_page_list: { access: 'operator', right: 'content', schema: consoleInput(), handler: (_d, ctx) => listContentPages(ctx.db) },
  content_page_get: {
    access: 'operator',
    right: 'content',
    schema: consoleInput(ById),
    handler: async (d: ById, ctx): Promise<ContentPage> => {
      const row = await ctx.db.selectFrom('content_records').selectAll().where('id', '=', d.id).executeTakeFirst()
      if (!row) throw notFound('没有这个页面')
      return { id: row.id, rev: row.rev, title: row.title, content: row.content, url: row.url, urltitle: row.urltitle, updatedAt: new Date(row.updated_at).getTime(), fixed: FIXED_PAGES.includes(row.id) }
    },
  },
  content_page_save: {
    access: 'operator',
    right: 'content',
    schema: consoleInput(ContentPageSaveRequest),
    handler: ({ action: _a, ...d }: ContentPageSaveRequest & { action: string }, ctx) => saveContentPage(ctx.db, actorOf(ctx), d),
  },
  content_page_remove: { access: 'operator', right: 'content', schema: consoleInput(ByIdAt), handler: (d: ByIdAt, ctx) => removeContentPage(ctx.db, actorOf(ctx), d.id, d.rev) },

  home_set_list: {
    access: 'operator',
    right: 'content',
    schema: consoleInput(HomeSetListRequest),
    handler: (d: HomeSetListRequest, ctx) => listHomeSets(ctx.db, d.kind, ctx.baseUrl),
  },
  home_item_save: {
    access: 'operator',
    right: 'content',
    schema: consoleInput(HomeItemSaveRequest),
    handler: ({ action: _a, ...d }: HomeItemSaveRequest & { action: string }, ctx) => saveHomeItem(ctx.db, actorOf(ctx), d),
  },
  home_item_remove: { access: 'operator', right: 'content', schema: consoleInput(ByIdAt), handler: (d: ByIdAt, ctx) => removeHomeItem(ctx.db, actorOf(ctx), d.id, d.rev) },

  edition_list: { access: 'operator', right: 'content', schema: consoleInput(), handler: (_d, ctx) => editionRows(ctx.db) },
  edition_publish: {
    access: 'operator',
    right: 'content',
    schema: consoleInput(ByIdAt),
    handler: async (d: ByIdAt, ctx) => answerOf(await publishEdition(ctx.db, actorOf(ctx), d.id, new Date(ctx.services.now()), d.rev)),
  },
  edition_withdraw: {
    access: 'operator',
    right: 'content',
    schema: consoleInput(ByIdAt),
    handler: async (d: ByIdAt, ctx) => answerOf(await withdrawEdition(ctx.db, actorOf(ctx), d.id, d.rev)),
  },
}

/**
 * POST /console/editions: a new unpublished edition, multipart with the fields number, type,
 * name, info, storeLink and the package file (".wgt" or ".apk"), by an operator of the content
 * role. The server computes the package's size and SHA-256.
 */
export const editionUploadRoute: Feature = ({ app, db, settings, services }) => {
  app.post('/console/editions', async (req) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(db, token, services.now()) : null
    if (!user) throw notLoggedIn()
    if (!hasRight(user.record?.limits, 'content')) throw forbidden('需要内容运营的权限')
    if (!req.isMultipart()) throw badInput('file', '请选择要上传的安装包')
    const fields: Record<string, string> = {}
    let pkg: { bytes: Buffer; kind: 'wgt' | 'apk' } | undefined
    const limits = { fileSize: settings.editionPackageMaxBytes, files: 1, fields: EDITION_UPLOAD_FIELDS.length, fieldSize: 2000, parts: EDITION_UPLOAD_FIELDS.length + 1 }
    for await (const part of req.parts({ limits })) {
      if (part.type === 'file') {
        const kind = /\.wgt$/i.test(part.filename) ? 'wgt' : /\.apk$/i.test(part.filename) ? 'apk' : null
        // a package past the limit is refused with 413 while it is read
        const bytes = await part.toBuffer()
        if (!kind) throw badInput('file', '只能上传 .wgt 资源包或 .apk 安装包')
        pkg = { bytes, kind }
      } else if ((EDITION_UPLOAD_FIELDS as readonly string[]).includes(part.fieldname)) fields[part.fieldname] = String(part.value ?? '')
    }
    const storeLink = fields.storeLink?.trim() || undefined
    const r = await addEdition(db, { operatorId: user.id }, services.files, {
      number: (fields.number ?? '').trim(),
      type: (fields.type ?? '').trim(),
      name: fields.name ?? '',
      info: fields.info ?? '',
      pkg,
      storeLink,
    })
    return { result: answerOf(r) }
  })
}
