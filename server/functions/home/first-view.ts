/**
 * The home tab's first view written into the app's page: rendered from the grid and banner
 * records once per change of them (in the change's own transaction) and kept in the database,
 * so that every server serves the same one; a server reads only its `rev` per page request and
 * makes its page again only when the `rev` moved.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.js'
import { HOME_BANNER_KEYWORD, HOME_GRID_KEYWORD } from '../../../backend/records/home.js'
import { homeFirstViewHtml } from '../../../backend/rules/home-first-view.js'

/** The name of the home tab's row of `first_views`. */
export const HOME_FIRST_VIEW = 'home'
/** Raised when the rendered HTML changes shape: a server of a newer format renders again at start. */
export const HOME_FIRST_VIEW_FORMAT = 2

/** The sets whose items the first view shows: a change of one of them renders it again. */
export function showsOnFirstView(setId: string): boolean {
  const id = setId.toLowerCase()
  return id === HOME_GRID_KEYWORD || id === HOME_BANNER_KEYWORD
}

/**
 * Renders the first view from the current records and stores it with the next `rev`. The row is
 * claimed (its `rev` raised) before the records are read, so that of two changes at once the
 * later one waits and renders what both made.
 */
export async function renderHomeFirstView(db: Kysely<DB>): Promise<void> {
  await db
    .insertInto('first_views')
    .values({ name: HOME_FIRST_VIEW, rev: 1, format: HOME_FIRST_VIEW_FORMAT, html: '' })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ rev: eb(eb.ref('first_views.rev'), '+', 1) })))
    .execute()
  const items = await db
    .selectFrom('home_set_items')
    .select(['set_id', 'title', 'img', 'patch', 'url', 'opentype'])
    .where('set_id', 'in', [HOME_GRID_KEYWORD, HOME_BANNER_KEYWORD])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const grid = items.filter((i) => i.set_id === HOME_GRID_KEYWORD)
  const banner = items.find((i) => i.set_id === HOME_BANNER_KEYWORD)
  const html = homeFirstViewHtml(grid, banner)
  await db.updateTable('first_views').set({ format: HOME_FIRST_VIEW_FORMAT, html, rendered_at: new Date() }).where('name', '=', HOME_FIRST_VIEW).execute()
}

/** At start: renders the first view when none is stored yet or it was made in another format. */
export async function ensureHomeFirstView(db: Kysely<DB>): Promise<void> {
  const row = await db.selectFrom('first_views').select('format').where('name', '=', HOME_FIRST_VIEW).executeTakeFirst()
  // in one transaction, so that no server reads the raised rev before the view it stands for
  if (row?.format !== HOME_FIRST_VIEW_FORMAT) await db.transaction().execute((trx) => renderHomeFirstView(trx))
}

/** The stored first view's `rev` (null while none is stored). */
export async function homeFirstViewRev(db: Kysely<DB>): Promise<string | null> {
  const row = await db.selectFrom('first_views').select('rev').where('name', '=', HOME_FIRST_VIEW).executeTakeFirst()
  return row ? String(row.rev) : null
}

/** The stored first view with its `rev`. */
export async function homeFirstView(db: Kysely<DB>): Promise<{ rev: string; html: string } | null> {
  const row = await db.selectFrom('first_views').select(['rev', 'html']).where('name', '=', HOME_FIRST_VIEW).executeTakeFirst()
  return row ? { rev: String(row.rev), html: row.html } : null
}
