// Uploaded documents as their addresses name them: the name shown, and whether it is shown as a picture.

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'svg'])

/** A document shown as a picture: the text after the last "." of its path, in any case, is a picture's. */
export function isPictureFile(path: unknown): boolean {
  const p = String(path ?? '')
  const dot = p.lastIndexOf('.')
  return dot >= 0 && PICTURE_EXTENSIONS.has(p.slice(dot + 1).toLowerCase())
}

/** The part after the last "/". */
export const fileNameOf = (path: unknown): string => {
  const p = String(path ?? '')
  return p.slice(p.lastIndexOf('/') + 1)
}
