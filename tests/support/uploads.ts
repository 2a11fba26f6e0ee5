/**
 * Upload bodies for the backend tests: the smallest pictures of each accepted kind and a
 * multipart/form-data body of fields and files, as a phone's upload sends them.
 */

/** A 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/** A 1×1 JPEG, GIF and WebP that decode. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
)
export const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
export const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')

/** The PNG grown to `n` bytes by a private chunk before its end. */
export function paddedPng(n: number): Buffer {
  const data = n - PNG.length - 12
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data)
  head.write('prVt', 4, 'latin1')
  return Buffer.concat([PNG.subarray(0, -12), head, Buffer.alloc(data, 0), Buffer.alloc(4), PNG.subarray(-12)])
}

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/** The body and content type of a multipart/form-data request holding the parts in order. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qlxxg-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'data' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
    chunks.push(Buffer.from(head), 'data' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A picture upload as the app sends it: the cloud path, then the file. */
export function pictureUpload(cloudPath: string, data: Buffer = PNG, type = 'image/png'): Part[] {
  return [
    { name: 'cloudPath', value: cloudPath },
    { name: 'file', filename: cloudPath.split('/').pop() || 'f', type, data },
  ]
}
