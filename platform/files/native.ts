import { Media } from '@capacitor-community/media'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { shareablePicture } from '../local-picture'
import { isUnimplemented } from '../plugin-answers'
import type { FilesService, PickedPicture } from './index'
import { createWebFiles } from './web'

type Picker = Pick<typeof Camera, 'chooseFromGallery'>
type Album = Pick<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/** The album that saved pictures go to on Android (iOS saves to the camera roll). */
export const ALBUM_NAME = '青岚星象馆'

/** The picker closed without a choice (the camera plugin's OS-PLUG-CAMR-0020, "…the process was canceled"). */
const cancelled = (e: unknown) => (e as { code?: string } | null)?.code === 'OS-PLUG-CAMR-0020' || /cancel/i.test(String((e as { message?: string } | null)?.message ?? e))

/** The lower-case picture type as the web picker gives it ("jpg" is "jpeg"). */
export function pictureType(format: string | undefined, mime: string): string {
  const t = (format || mime.split('/')[1] || 'jpeg').toLowerCase()
  return t === 'jpg' ? 'jpeg' : t
}

/**
 * The system's picture picker (@capacitor/camera) and saving to the phone's album
 * (@capacitor-community/media); the preview stays the web one. A shell without a plugin falls
 * back to the file input, or to a download.
 */
export function createNativeFiles(platform: 'android' | 'ios' | 'web', picker: Picker = Camera, album: Album = Media, web: FilesService = createWebFiles()): FilesService {
  async function albumId(): Promise<string | undefined> {
    if (platform !== 'android') return undefined
    const find = async () => (await album.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await album.createAlbum({ name: ALBUM_NAME })
    const made = await find()
    if (!made) throw new Error('the album could not be made')
    return made
  }

  return {
    async pickImages(options = {}) {
      const limit = Math.max(1, options.count ?? 1)
      let results
      try {
        ;({ results } = await picker.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: limit > 1,
          limit,
          includeMetadata: true,
          quality: 90,
          correctOrientation: true,
        }))
      } catch (e) {
        if (isUnimplemented(e)) return web.pickImages(options)
        // As with the web picker, the screens get no pictures (a refused photo permission, say).
        if (!cancelled(e)) console.error('[files] picking pictures failed', e)
        return []
      }
      const picked: PickedPicture[] = []
      for (const result of results.slice(0, limit)) {
        if (!result.webPath) continue
        const blob = await (await fetch(result.webPath)).blob()
        const type = pictureType(result.metadata?.format, blob.type)
        const file = new File([blob], `picture-${picked.length + 1}.${type === 'jpeg' ? 'jpg' : type}`, { type: blob.type || `image/${type}` })
        picked.push({ file, type, path: result.webPath })
      }
      return picked
    },
    preview(urls, current) {
      web.preview(urls, current)
    },
    async saveToAlbum(url, fileName) {
      try {
        await album.savePhoto({ path: await shareablePicture(url), albumIdentifier: await albumId(), fileName: fileName?.replace(/\.[a-z0-9]+$/i, '') })
      } catch (e) {
        if (isUnimplemented(e)) return web.saveToAlbum(url, fileName)
        throw e
      }
    },
  }
}
