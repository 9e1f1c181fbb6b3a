/**
 * Pictures of the vehicle types, drawn here: each body shape in the goods
 * livery (orange) or the moving livery (blue), as an icon (side view, no
 * background) and as two photos for the detail page (side and open rear).
 */

const VEHICLE_SHAPES = ['minivan', 'van', 'minibus', 'truck'] as const
/**
 * Taken from the list, so a shape added there widens this type, and `SIDES` and `REARS` stop
 * compiling until both have an entry for it.
 */
export type VehicleShape = (typeof VEHICLE_SHAPES)[number]

/**
 * A key here is both the livery's name in the file name and a turn of the loop in
 * `vehiclePictures`, so renaming one changes the served paths.
 */
const LIVERIES = { goods: '#FFA81C', moving: '#3A7BF2' } as const
export type Livery = keyof typeof LIVERIES

const VEHICLE_VIEWS = ['icon', 'side', 'rear'] as const
export type VehicleView = (typeof VEHICLE_VIEWS)[number]

/** The file name under /media/vehicles/. */
const vehiclePictureFile = (shape: VehicleShape, livery: Livery, view: VehicleView) => `${shape}-${livery}-${view}.svg`

/** Where a picture is served. */
export const vehiclePicturePath = (shape: VehicleShape, livery: Livery, view: VehicleView) =>
  `/media/vehicles/${vehiclePictureFile(shape, livery, view)}`

const GLASS = '#5D7C9C'
const TYRE = '#2D3138'

/**
 * The default centre puts the wheel on the sill of the side views, y 172, so its tyre reaches down
 * to 193, just past the road's upper edge at 190 in a photo.
 */
const wheel = (cx: number, cy = 172) =>
  `<circle cx="${cx}" cy="${cy}" r="21" fill="${TYRE}"/><circle cx="${cx}" cy="${cy}" r="9" fill="#D3D8DE"/>`

/** The side views on a 400 × 200 canvas, facing right; `stripe` is the livery colour. */
const SIDES: Record<VehicleShape, (stripe: string) => string> = {
  // Later shapes paint over earlier ones, so the wheels come last to cover the sill and stripe.
  // The stripe runs from 44 to 348, the full length of the body.
  minivan: (stripe) => `
    <path d="M44 172V98q0-22 22-24l166-6q28 0 46 16l50 44q20 6 20 26v18z" fill="#FBFBFC" stroke="#8D97A2" stroke-width="3"/>
    <path d="M76 84h66v38H70V90q0-6 6-6zM154 82h62q18 0 30 12l24 28H154z" fill="${GLASS}"/>
    <path d="M44 142h304" stroke="${stripe}" stroke-width="9"/>
    <rect x="330" y="152" width="18" height="8" rx="3" fill="#FFD866"/>
    ${wheel(110)}${wheel(290)}`,
  van: (stripe) => `
    <path d="M36 172V66q0-18 18-18h206q22 0 36 18l52 62q18 6 18 26v18z" fill="#FFFFFF" stroke="#84909C" stroke-width="3"/>
    <path d="M268 62q14 0 22 12l40 50h-70V62z" fill="${GLASS}"/>
    <path d="M54 64h84v42H54zM150 64h98v42h-98z" fill="${GLASS}" opacity=".8"/>
    <path d="M36 136h330" stroke="${stripe}" stroke-width="11"/>
    <rect x="346" y="152" width="18" height="8" rx="3" fill="#FFD866"/>
    ${wheel(98)}${wheel(296)}`,
  // The stripe ends at 372 though the nose reaches 378, because the front still slopes at that
  // height.
  minibus: (stripe) => `
    <path d="M22 172V50q0-20 20-20h256q20 0 30 16l40 80q10 6 10 22v24z" fill="#FFFFFF" stroke="#84909C" stroke-width="3"/>
    <path d="M300 44q10 0 16 10l36 70h-56V44z" fill="${GLASS}"/>
    <path d="M40 46h240v44H40z" fill="${GLASS}" opacity=".75"/>
    <path d="M122 46v44M202 46v44" stroke="#FFFFFF" stroke-width="4"/>
    <path d="M22 130h350" stroke="${stripe}" stroke-width="12"/>
    <rect x="354" y="150" width="18" height="8" rx="3" fill="#FFD866"/>
    ${wheel(86)}${wheel(304)}`,
  // Here the livery fills the whole cargo box instead of a stripe. The chassis bar is drawn after
  // box and cab to hide where they end, and before the three wheels.
  truck: (stripe) => `
    <rect x="18" y="26" width="246" height="130" rx="6" fill="${stripe}" stroke="#00000033" stroke-width="3"/>
    <path d="M40 56h202M40 126h202" stroke="#FFFFFF" stroke-opacity=".55" stroke-width="6"/>
    <path d="M272 66h54q16 0 24 12l24 38q6 10 6 20v36H272z" fill="#FFFFFF" stroke="#84909C" stroke-width="3"/>
    <path d="M286 78h40q8 0 12 6l22 32h-74z" fill="${GLASS}"/>
    <rect x="14" y="154" width="368" height="12" fill="#59616C"/>
    <rect x="356" y="144" width="20" height="8" rx="3" fill="#FFD866"/>
    ${wheel(78)}${wheel(196)}${wheel(326)}`,
}

/** Width and height of the cargo opening seen from behind, on a 400 × 200 canvas. */
const REARS: Record<VehicleShape, { width: number; height: number }> = {
  minivan: { width: 150, height: 96 },
  van: { width: 176, height: 120 },
  minibus: { width: 190, height: 134 },
  truck: { width: 226, height: 146 },
}

/**
 * Centres the opening on x 200 and hangs everything else on its edges, so a new shape needs only
 * its size in `REARS`. The width must stay above 48, since the floor narrows by 24 on each side
 * towards the back.
 */
function rear(shape: VehicleShape, stripe: string): string {
  const { width, height } = REARS[shape]
  const left = 200 - width / 2
  // Every opening ends at y 166 whatever its height, so all shapes stand level: the truck's 146
  // gives a top of 20, the minivan's 96 gives 70.
  const top = 166 - height
  // Half the opening, drawn at 0.45 of that because the open doors are seen at an angle. For the
  // truck, 113 becomes 50.85, so the doors span about 28 to 372 and stay inside the canvas.
  const door = width / 2
  return `
    <rect x="${left - 8}" y="${top - 8}" width="${width + 16}" height="${height + 16}" rx="8" fill="#FFFFFF" stroke="#84909C" stroke-width="3"/>
    <rect x="${left}" y="${top}" width="${width}" height="${height}" fill="#4A525C"/>
    <path d="M${left} ${top + height}l24 -18h${width - 48}l24 18z" fill="#7A848F"/>
    <path d="M${left - 8} ${top - 8}l-${door * 0.45} 14v${height + 4}l${door * 0.45} -2z" fill="#F1F3F5" stroke="#84909C" stroke-width="3"/>
    <path d="M${left + width + 8} ${top - 8}l${door * 0.45} 14v${height + 4}l-${door * 0.45} -2z" fill="#F1F3F5" stroke="#84909C" stroke-width="3"/>
    <rect x="${left - 8}" y="${top + height + 2}" width="${width + 16}" height="10" fill="${stripe}"/>
    <rect x="${left - 4}" y="${top + height - 16}" width="10" height="14" rx="2" fill="#E5484D"/>
    <rect x="${left + width - 6}" y="${top + height - 16}" width="10" height="14" rx="2" fill="#E5484D"/>
    ${wheel(left + 18, 184)}${wheel(left + width - 18, 184)}`
}

/**
 * The drawing uses `viewBox` units; `width` and `height` only set the default display size, and
 * should keep the same proportions or the picture gets empty margins.
 */
const svg = (viewBox: string, width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${width}" height="${height}">${body}\n</svg>\n`

/** A photo: sky, road and shadow behind the vehicle. */
const photo = (body: string) =>
  svg(
    '0 0 400 220',
    800,
    440,
    `
  <rect width="400" height="220" fill="#EEF3F8"/>
  <rect y="190" width="400" height="30" fill="#D6DDE5"/>
  <ellipse cx="200" cy="194" rx="176" ry="8" fill="#000000" opacity=".12"/>${body}`,
  )

function vehiclePicture(shape: VehicleShape, livery: Livery, view: VehicleView): string {
  const stripe = LIVERIES[livery]
  switch (view) {
    // The view box starts at y 10 and ends at 200, trimming empty space above the vehicle while
    // keeping the tyres, which end at 193.
    case 'icon':
      return svg('0 10 400 190', 400, 190, SIDES[shape](stripe))
    case 'side':
      return photo(SIDES[shape](stripe))
    // The rear wheels reach y 205, which fits the photo's 220 but would be cut off by the icon's
    // view box.
    case 'rear':
      return photo(rear(shape, stripe))
  }
}

/** Every picture by file name, made once. */
export function vehiclePictures(): Map<string, string> {
  const pictures = new Map<string, string>()
  // Four shapes, two liveries and three views give 24 entries.
  for (const shape of VEHICLE_SHAPES)
    for (const livery of Object.keys(LIVERIES) as Livery[])
      for (const view of VEHICLE_VIEWS) pictures.set(vehiclePictureFile(shape, livery, view), vehiclePicture(shape, livery, view))
  return pictures
}
