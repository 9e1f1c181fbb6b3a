/** An Address record with every field, as it is kept. */
export interface AddressRecord {
  longitude: number
  latitude: number
  mapAddress: string
  mapAddressDetail: string
  receiveAddressDetail: string
  userName: string
  userPhone: string
}

export interface RouteRecord {
  deliveAddress: AddressRecord
  receiveAddress: AddressRecord[]
}

/** An order's stops: the loading stop and the unloading stops in route order. */
export interface Place {
  delive: AddressRecord
  receive: AddressRecord[]
}
