// What the update screen shows of an edition and which editions it offers.
import { VERSION_NAME } from '@/app/config'
import { isNewerEdition } from '@/app/update-check'
import { EDITION_KIND_LABELS, type EditionRecord } from '@/backend/records/service'

/** The label of an edition's kind; "未知" for any other. */
export function kindLabel(type: unknown): string {
  return (typeof type === 'string' && Object.prototype.hasOwnProperty.call(EDITION_KIND_LABELS, type) && EDITION_KIND_LABELS[type]) || '未知'
}

/** A package size in MB with two decimals: 1048576 → "1.00MB". */
export function sizeText(bytes: unknown): string {
  const n = Number(bytes)
  return `${(Number.isFinite(n) && n > 0 ? n / 1048576 : 0).toFixed(2)}MB`
}

/** Whether an address names a resource package: its path (before any query) ends in ".wgt" after at least one character. */
export function isResourcePackage(link: string): boolean {
  return /.\.wgt$/i.test(String(link).split(/[?#]/)[0])
}

/** Whether the answer names a published edition at all. */
export function isPublished(e: Partial<EditionRecord> | null | undefined): e is EditionRecord {
  return !!e && e.id !== undefined && e.id !== null && String(e.id) !== '' && e.Link !== '#'
}

/**
 * Whether an edition is offered: above the app's own version and not the one recorded as
 * installed under "version".
 */
export function isOffered(e: EditionRecord, installed: string, own = VERSION_NAME): boolean {
  return isNewerEdition(e, own) && String(e.id) !== installed
}

/** The saved package as kept under "updated": keyed by the edition and its hash. */
export interface SavedPackage {
  completed: boolean
  packgePath: string
  edition: string
  sha256: string
}

export function savedPackageOf(value: unknown): SavedPackage | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Partial<SavedPackage>
  if (typeof v.packgePath !== 'string' || !v.packgePath) return null
  return { completed: !!v.completed, packgePath: v.packgePath, edition: String(v.edition ?? ''), sha256: String(v.sha256 ?? '') }
}
