/** Avatars of the seeded drivers, drawn here: a plain figure on a coloured disc. */

const AVATAR_COLOURS = ['#4F8EF7', '#22B07D', '#F2994A', '#9B6AE0'] as const

function avatar(background: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
  <rect width="120" height="120" rx="60" fill="${background}"/>
  <circle cx="60" cy="48" r="22" fill="#FFE3C8"/>
  <path d="M38 40q2-22 22-22t22 22q-10-8-22-8t-22 8z" fill="#2B2F36"/>
  <path d="M20 104q6-32 40-32t40 32q-18 16-40 16t-40-16z" fill="#FFFFFF" opacity=".92"/>
  <path d="M50 74l10 12 10-12" fill="none" stroke="${background}" stroke-width="4" stroke-linejoin="round"/>
</svg>
`
}

/** The avatars by file name: driver-1.svg ... */
export const AVATARS = new Map(AVATAR_COLOURS.map((colour, index) => [`driver-${index + 1}.svg`, avatar(colour)]))

/** Where the n-th avatar (from 1) is served. */
export const avatarPath = (n: number) => `/media/avatars/driver-${((n - 1) % AVATAR_COLOURS.length) + 1}.svg`
