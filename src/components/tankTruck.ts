// The tank truck drawn on the vehicle cards and in the vehicle form.
import { colours } from '@/theme'

/**
 * Encoding is required: a raw "#" from a colour such as #333 would start a URL fragment and cut
 * the picture short. `body` goes in as markup, unescaped.
 */
const svg = (body: string, w: number, h: number) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)

/**
 * Later shapes paint over earlier ones, so the wheels come last to cover the bar; centred at y 52
 * with radius 7, they end at 59, inside the 60 height.
 */
export const tankTruckPicture = svg(
  `<rect x="4" y="14" width="78" height="30" rx="15" fill="${colours.accentTint}" stroke="${colours.accent}" stroke-width="2"/>` +
    '<rect x="16" y="22" width="54" height="4" rx="2" fill="#f3b393"/>' +
    `<path d="M84 20h14l12 12v12H84z" fill="${colours.accent}"/>` +
    '<rect x="90" y="24" width="9" height="8" rx="1" fill="#fff"/>' +
    '<rect x="2" y="44" width="108" height="5" rx="2" fill="#5a6478"/>' +
    '<circle cx="22" cy="52" r="7" fill="#333"/><circle cx="22" cy="52" r="3" fill="#ddd"/>' +
    '<circle cx="46" cy="52" r="7" fill="#333"/><circle cx="46" cy="52" r="3" fill="#ddd"/>' +
    '<circle cx="96" cy="52" r="7" fill="#333"/><circle cx="96" cy="52" r="3" fill="#ddd"/>',
  112,
  60,
)
