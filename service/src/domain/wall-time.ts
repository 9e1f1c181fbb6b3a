/** The offset of the wall clock the app and its shippers read (China, no daylight saving). */
export const UTC8_MS = 8 * 60 * 60_000

/** An instant as the app reads times: the zone-less wall clock of UTC+8, "2026-12-22 09:05:00". */
export function wallTime(instant: Date | string): string {
  const shifted = new Date(new Date(instant).getTime() + UTC8_MS)
  return shifted.toISOString().slice(0, 19).replace('T', ' ')
}
