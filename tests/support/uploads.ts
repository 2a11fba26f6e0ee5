/**
 * Upload bodies for the backend tests: the smallest pictures of each accepted kind and a
 * multipart/form-data body of fields and files, as a phone's upload sends them.
 */

/** A 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/** The start and end markers of a JPEG around a JFIF header. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(20, 1), Buffer.from([0xff, 0xd9])])
export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from(';')])
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14, 0)])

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
