/** True when the bytes begin as an MP3 file does: an ID3 tag or an MPEG audio frame sync. */
export const looksLikeMp3 = (b: Uint8Array): boolean =>
  (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
