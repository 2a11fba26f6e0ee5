import type { FilesService, PickedPicture } from './index'

/** A file input; Vant's ImagePreview (loaded when first used); saving is a download. */
export function createWebFiles(): FilesService {
  return {
    pickImages(options = {}) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (options.count ?? 1) > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: PickedPicture[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          const list = [...(input.files ?? [])].slice(0, options.count ?? 1)
          finish(
            list.map((file) => ({
              file,
              type: (file.type.split('/')[1] || file.name.split('.').pop() || '').toLowerCase(),
              path: URL.createObjectURL(file),
            })),
          )
        })
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    preview(urls, current) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
        .then(([m]) => m.showImagePreview({ images: urls, startPosition: start, closeable: true }))
        .catch((e) => console.error('[files] preview failed', e))
    },
    async saveToAlbum(url, fileName) {
      const a = document.createElement('a')
      a.href = url
      a.download = fileName || url.split('/').pop()?.split('?')[0] || 'picture.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
