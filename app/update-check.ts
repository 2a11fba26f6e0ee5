// The launch update check: offers the update screen once per published edition whose version
// number is higher than the app's own.
import { VERSION_NAME } from '@/app/config'
import { navigateTo } from '@/app/navigation'
import { KEY } from '@/app/storage-keys'
import { edition as newestEdition } from '@/backend/requests/user'
import type { EditionRecord } from '@/backend/records/user'
import { storage, ui } from '@/platform'

/** Compares dotted version numbers part by part as numbers: <0, 0 or >0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).trim().split('.')
  const pb = String(b).trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x - y
  }
  return 0
}

/** Whether an edition record names a published edition newer than this app. */
export function isNewerEdition(e: Partial<EditionRecord> | null | undefined, own = VERSION_NAME): boolean {
  if (!e || e.Link === '#' || e.id === undefined || e.id === null || String(e.id) === '') return false
  if (typeof e.number !== 'string' && typeof e.number !== 'number') return false
  if (!/\d/.test(String(e.number))) return false
  return compareVersions(String(e.number), own) > 0
}

/**
 * Sends "edition" at once and, for a newer edition not offered before, asks to open the update
 * screen. The question waits for `settled` (the launch's switch to the home tab), so that the
 * update screen it opens is not closed by that switch.
 */
export async function launchUpdateCheck(settled: Promise<unknown> = Promise.resolve()): Promise<void> {
  let edition: EditionRecord
  try {
    edition = await newestEdition()
  } catch (e) {
    console.warn('[update-check] edition request failed', e)
    return
  }
  // Newer than this build, and not the edition recorded as installed (a resource package keeps the build's own number).
  if (!isNewerEdition(edition) || String(storage.get(KEY.version)) === String(edition.id)) return
  await settled
  const id = String(edition.id)
  if (String(storage.get(KEY.updateOffered)) === id) return
  storage.set(KEY.updateOffered, id)
  const { confirm } = await ui.modal({
    title: '发现新版本',
    content: `${edition.name || '新版本'} ${edition.number} 已发布，是否前往更新？`,
    confirmText: '去更新',
    cancelText: '以后再说',
  })
  if (confirm) navigateTo('/pages/my/updata/updata')
}
