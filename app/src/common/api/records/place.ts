/** Stops, saved addresses and routes, cities, regions, geocoding and route replies. */

/** One stop of an order; an unset stop is the empty record. */
export interface AddressRecord {
  longitude: number
  latitude: number
  /** Short place name. */
  mapAddress: string
  /** Full street address. */
  mapAddressDetail: string
  /** Floor and door number. */
  receiveAddressDetail: string
  userName: string
  userPhone: string
}

/** The stops of an order or route request: the loading stop and the unloading stops in order. */
export interface PlaceRecord {
  delive: AddressRecord
  receive: AddressRecord[]
}

/** A saved address of the address book. */
export interface AddressBookEntry {
  id: number
  /** The place name when it was saved. */
  title: string
  address: AddressRecord
}

/** The stops of a frequent route. */
export interface RouteAddressRecord {
  deliveAddress: AddressRecord
  receiveAddress: AddressRecord[]
}

/** A frequent route. */
export interface FrequentRouteRecord {
  /** 0 for a route not yet saved. */
  id: number
  title: string
  address: RouteAddressRecord
}

/** A city as the store keeps it and `city` answers it. */
export interface CityRecord {
  name: string
  lng: number
  lat: number
}

/** One city of the app's city table. */
export interface CityEntry {
  city_name: string
  city_pinyin: string
  /** Pinyin initials. */
  py: string
}

/** The cities under one initial letter. */
export interface CityGroup {
  idx: string
  cities: CityEntry[]
}

/** The app's city table: the index letters and the groups in letter order. */
export interface CityTable {
  index: Array<{ idx: string }>
  list: CityGroup[]
}

/** A reverse-geocoding result for one point. */
export interface ReverseGeocodeRecord {
  address: string
  formatted_addresses: { recommend: string }
  address_component: { city: string }
  location: { lat: number; lng: number }
}

/** A place found by `placeSearch`, shaped like the runtime location chooser's result. */
export interface PlaceHit {
  name: string
  /** The full address. */
  address: string
  latitude: number
  longitude: number
}

/** A district of the region tree; the first six digits of `area_code` are its administrative code. */
export interface RegionDistrict {
  id: number
  name: string
  area_code: string
}

/** A city of the region tree. */
export interface RegionCity {
  id: number
  name: string
  town: RegionDistrict[]
}

/** A province of the region tree (`getCity`). */
export interface RegionProvince {
  id: number
  name: string
  city: RegionCity[]
}

/** What `getAnalysis` answers for a point. */
export interface RegionAnalysisRecord {
  addressComponent: {
    /** The district code. */
    adcode: string
    /** Absent when the point lies in no known town. */
    towncode?: string
  }
}

/** The routes `getPolyline` answers; each step's `polyline` is "lng,lat;lng,lat;...". */
export interface PolylineRecord {
  paths: Array<{ steps: Array<{ polyline: string }> }>
}

/** What `getBaiduRoute` answers. */
export interface RouteDistanceRecord {
  /** Route length in metres. */
  distance: number
}
