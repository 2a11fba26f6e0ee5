/** Picture picking, picture preview and saving to the photo album. */
export interface PickedPicture {
  file: File
  /** Lower-case file type taken from the MIME type ("jpeg", "png", …). */
  type: string
  /** A local address for showing the picture before it is uploaded. */
  path: string
}

export interface FilesService {
  /** Resolves [] when the user picks nothing. */
  pickImages(options?: { count?: number }): Promise<PickedPicture[]>
  preview(urls: string[], current?: number | string): void
  saveToAlbum(url: string, fileName?: string): Promise<void>
}
