// The picture shown where a listing has none, and the empty-list picture.
const svg = (body: string, w: number, h: number) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)

/**
 * The shapes mirror around x = 80, the middle of the 160-wide box: the body spans 50 to 110, the
 * legs 60 to 66 and 94 to 100, so move them in pairs.
 */
export const placeholderPicture = svg(
  '<rect width="160" height="120" fill="#f2f2f2"/>' +
    '<rect x="50" y="46" width="60" height="30" rx="15" fill="#d8d8d8"/>' +
    '<rect x="60" y="76" width="6" height="14" fill="#d8d8d8"/><rect x="94" y="76" width="6" height="14" fill="#d8d8d8"/>' +
    '<rect x="76" y="38" width="8" height="9" fill="#d8d8d8"/>',
  160,
  120,
)
