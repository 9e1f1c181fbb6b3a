/** One freight offer in the list of the older freight pages. */
export interface FreightOffer {
  id: number | string
  start: string
  end: string
  time: string
  price: number | string
  /** A line under the route, e.g. the driver and the vehicle. */
  note?: string
}
