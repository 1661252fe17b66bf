// Pictures of the mine screen, drawn inline (no extra requests on the tab).
import { colours } from '@/theme'

/**
 * Encoding is required: a raw `#` from a colour would begin the URL's fragment and cut the picture
 * short. The `xmlns` is needed too, because an SVG used as an image is parsed as a standalone
 * document.
 */
const svg = (body: string, view = '0 0 48 48') =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)

/**
 * Shapes paint in order, so the full-size background disc must stay first or it would cover the
 * figure.
 */
export const avatarPicture = svg(
  '<circle cx="24" cy="24" r="24" fill="#fde3d3"/><circle cx="24" cy="19" r="8" fill="#f0a070"/>' +
    '<path d="M9 40c2-8 8-12 15-12s13 4 15 12a22 22 0 0 1-30 0z" fill="#f0a070"/>',
)

/**
 * Drawn on a 24-unit grid, hence the explicit view box; with the default of 48 it would shrink
 * into the top left quarter.
 */
export const certPicture = svg(
  '<path d="M12 2 4 5v6c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5z" fill="#ffd27a"/><path d="m8 12 3 3 5-6" fill="none" stroke="#b86e00" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  '0 0 24 24',
)

/**
 * One colour serves twice, as a disc at 12% opacity and as the solid line colour. Shapes in `body`
 * inherit stroke and no fill from the group, so they carry geometry only, and should stay within
 * the disc, which spans 2 to 46 on both axes.
 */
const icon = (color: string, body: string) =>
  svg(
    `<circle cx="24" cy="24" r="22" fill="${color}" fill-opacity="0.12"/><g fill="none" stroke="${color}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

/**
 * Built once when the module loads, so a later change to `colours` would not reach these strings.
 */
export const counterPictures = {
  unconfirmed: icon(colours.accent, '<rect x="14" y="12" width="20" height="24" rx="3"/><path d="M19 20h10M19 26h6"/>'),
  processing: icon('#2f7fd8', '<circle cx="24" cy="24" r="10"/><path d="M24 18v6l4 3"/>'),
  finished: icon(colours.ok, '<circle cx="24" cy="24" r="10"/><path d="m19 24 4 4 7-8"/>'),
}

/**
 * Very short strokes work as dots thanks to the round line caps: `v.5` in `version` draws the
 * point under its bar.
 */
export const servicePictures = {
  order: icon(colours.accent, '<path d="M14 16h20l-2 16H16z"/><path d="M19 16v-2a5 5 0 0 1 10 0v2"/>'),
  pickup: icon(
    '#2f7fd8',
    '<rect x="10" y="18" width="18" height="12" rx="2"/><path d="M28 22h6l4 4v4H28"/><circle cx="16" cy="32" r="2.5"/><circle cx="33" cy="32" r="2.5"/>',
  ),
  split: icon('#8e5bd8', '<path d="M24 12v8M24 20l-8 8v6M24 20l8 8v6"/>'),
  invoice: icon('#d8a12f', '<path d="M15 11h18v26l-4-3-5 3-5-3-4 3z"/><path d="M20 19h8M20 25h8"/>'),
  detail: icon(colours.ok, '<path d="M14 34V22M22 34V14M30 34V26M38 34H10"/>'),
  company: icon(colours.accent, '<path d="M12 36V14l12-4v26M24 18h12v18M12 36h26"/><path d="M17 18v2M17 24v2M29 24v2M29 30v2"/>'),
  address: icon('#2f7fd8', '<path d="M24 38s10-9 10-17a10 10 0 0 0-20 0c0 8 10 17 10 17z"/><circle cx="24" cy="21" r="3.5"/>'),
  vehicle: icon(
    '#8e5bd8',
    '<rect x="9" y="16" width="20" height="14" rx="2"/><path d="M29 20h6l4 5v5H29"/><circle cx="15" cy="32" r="2.5"/><circle cx="34" cy="32" r="2.5"/>',
  ),
  safety: icon(colours.ok, '<path d="M24 10 13 14v8c0 7 5 12 11 14 6-2 11-7 11-14v-8z"/><path d="m19 23 4 4 6-7"/>'),
  version: icon('#d8a12f', '<circle cx="24" cy="24" r="11"/><path d="M24 18v7M24 29v.5"/>'),
}
