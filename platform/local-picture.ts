// The native plugins read pictures from web addresses, data addresses and files, not from the
// web view's own blob: addresses (what the poster renderer answers): those are handed over as data.

/** A blob: address as a data: address; any other address as it is. */
export async function shareablePicture(url: string): Promise<string> {
  if (!url.startsWith('blob:')) return url
  const blob = await (await fetch(url)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}
