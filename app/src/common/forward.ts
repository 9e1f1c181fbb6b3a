/**
 * Pages that nothing in the app opens any more keep their addresses for old
 * links and shares: each forwards to the page that does its job now.
 */

/** Where the older driver page forwards: the profile of the driver asked for, or the favourite drivers. */
export function driverPageOf(query: Record<string, string | undefined> | undefined): string {
  const driverid = query?.driverid
  return driverid && /^\d+$/.test(driverid) ? `/pages/newdriver/index?driverid=${driverid}` : '/pages/newdriver/collection'
}
