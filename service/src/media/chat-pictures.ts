/** The pictures the simulated drivers send in chat, drawn here: the van at the kerb, the cargo stowed. */

const VAN_AT_KERB = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">
  <rect width="320" height="240" fill="#DCEBFF"/>
  <rect y="178" width="320" height="62" fill="#8C96A3"/>
  <rect y="174" width="320" height="6" fill="#C9CFD6"/>
  <rect x="40" y="92" width="150" height="80" rx="6" fill="#FFFFFF" stroke="#4F8EF7" stroke-width="4"/>
  <path d="M190 112h46l30 30v30h-76z" fill="#4F8EF7"/>
  <path d="M200 120h32l20 22h-52z" fill="#BFD8FF"/>
  <circle cx="86" cy="178" r="16" fill="#2B2F36"/><circle cx="86" cy="178" r="6" fill="#C9CFD6"/>
  <circle cx="230" cy="178" r="16" fill="#2B2F36"/><circle cx="230" cy="178" r="6" fill="#C9CFD6"/>
  <text x="115" y="140" font-size="20" text-anchor="middle" font-family="sans-serif" fill="#4F8EF7">到达</text>
</svg>
`

/**
 * The view box matches the picture's size, so one unit is one pixel. Three boxes stand on the line
 * y = 190 (120 + 70 for the large ones, 140 + 50 for the small one), and a fourth rests on the
 * large pair, its lower edge at 56 + 62 = 118, where the outlines just meet. SVG paints in
 * document order, so the pale strips come last to lie over the boxes. Each strip repeats its box's
 * top and height, as `M132 56v62` does for the upper one; moving a box means moving its strip too.
 */
const CARGO_STOWED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">
  <rect width="320" height="240" fill="#F3EEE4"/>
  <rect x="30" y="30" width="260" height="180" rx="6" fill="#FFFFFF" stroke="#B8A98C" stroke-width="4"/>
  <rect x="50" y="120" width="80" height="70" fill="#D9A864" stroke="#A87D3F" stroke-width="3"/>
  <rect x="136" y="120" width="80" height="70" fill="#D9A864" stroke="#A87D3F" stroke-width="3"/>
  <rect x="92" y="56" width="80" height="62" fill="#E6BC7E" stroke="#A87D3F" stroke-width="3"/>
  <rect x="222" y="140" width="50" height="50" fill="#C99650" stroke="#A87D3F" stroke-width="3"/>
  <path d="M78 120v70M164 120v70M132 56v62" stroke="#F7E3BF" stroke-width="8"/>
</svg>
`

/** The pictures by file name. */
export const CHAT_PICTURES: ReadonlyMap<string, string> = new Map([
  ['van-at-kerb.svg', VAN_AT_KERB],
  ['cargo-stowed.svg', CARGO_STOWED],
])

/** Where each picture is served. */
export const CHAT_PICTURE_PATHS = [...CHAT_PICTURES.keys()].map((file) => `/media/chat/${file}`)
