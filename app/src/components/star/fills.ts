export type StarFill = 'full' | 'half' | 'empty'

export const STAR_COUNT = 5

/** How each of the five stars is filled for a score, to the nearest half star. */
export function starFills(star: number | string): StarFill[] {
  const score = Number(star)
  const halves = Number.isFinite(score) ? Math.round(Math.min(Math.max(score, 0), STAR_COUNT) * 2) : 0
  return Array.from({ length: STAR_COUNT }, (_, index) => {
    const left = halves - index * 2
    return left >= 2 ? 'full' : left === 1 ? 'half' : 'empty'
  })
}
