/** Stops, saved addresses and routes, cities, regions, geocoding and route replies. */
import { Type, type Static } from '@sinclair/typebox'
import { Latitude, Longitude } from './shared.js'

/** A mobile or landline number as people type it (+, digits, blanks, hyphens), or nothing. */
const PHONE_OR_NOTHING = '^$|^\\+?[0-9][0-9 -]{3,18}[0-9]$'

/** One stop of an order; an unset stop is the empty record. */
export const AddressRecord = Type.Object({
  longitude: Longitude,
  latitude: Latitude,
  /** Short place name. */
  mapAddress: Type.String({ title: '地点名称', minLength: 1, maxLength: 100 }),
  /** Full street address. */
  mapAddressDetail: Type.String({ title: '详细地址', maxLength: 200 }),
  /** Floor and door number. */
  receiveAddressDetail: Type.String({ title: '楼层及门牌号', maxLength: 100 }),
  userName: Type.String({ title: '联系人', maxLength: 30 }),
  userPhone: Type.String({ title: '联系电话', maxLength: 20, pattern: PHONE_OR_NOTHING }),
})
export type AddressRecord = Static<typeof AddressRecord>

/** The stops of an order or route request: the loading stop and the unloading stops in order. */
export const PlaceRecord = Type.Object({
  delive: AddressRecord,
  receive: Type.Array(AddressRecord),
})
export type PlaceRecord = Static<typeof PlaceRecord>

/** A saved address of the address book. */
export const AddressBookEntry = Type.Object({
  id: Type.Number(),
  /** The place name when it was saved. */
  title: Type.String(),
  address: AddressRecord,
})
export type AddressBookEntry = Static<typeof AddressBookEntry>

/** The stops of a frequent route. */
export const RouteAddressRecord = Type.Object({
  deliveAddress: AddressRecord,
  receiveAddress: Type.Array(AddressRecord),
})
export type RouteAddressRecord = Static<typeof RouteAddressRecord>

/** A frequent route. */
export const FrequentRouteRecord = Type.Object({
  /** 0 for a route not yet saved. */
  id: Type.Number(),
  title: Type.String(),
  address: RouteAddressRecord,
})
export type FrequentRouteRecord = Static<typeof FrequentRouteRecord>

/** A city as the store keeps it and `city` answers it. */
export const CityRecord = Type.Object({
  name: Type.String(),
  lng: Type.Number(),
  lat: Type.Number(),
})
export type CityRecord = Static<typeof CityRecord>

/** One city of the app's city table. */
export const CityEntry = Type.Object({
  city_name: Type.String(),
  city_pinyin: Type.String(),
  /** Pinyin initials. */
  py: Type.String(),
})
export type CityEntry = Static<typeof CityEntry>

/** The cities under one initial letter. */
export const CityGroup = Type.Object({
  idx: Type.String(),
  cities: Type.Array(CityEntry),
})
export type CityGroup = Static<typeof CityGroup>

/** The app's city table: the index letters and the groups in letter order. */
export const CityTable = Type.Object({
  index: Type.Array(Type.Object({ idx: Type.String() })),
  list: Type.Array(CityGroup),
})
export type CityTable = Static<typeof CityTable>

/** A reverse-geocoding result for one point. */
export const ReverseGeocodeRecord = Type.Object({
  address: Type.String(),
  formatted_addresses: Type.Object({ recommend: Type.String() }),
  address_component: Type.Object({ city: Type.String() }),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
})
export type ReverseGeocodeRecord = Static<typeof ReverseGeocodeRecord>

/** A place found by `placeSearch`, shaped like the runtime location chooser's result. */
export const PlaceHit = Type.Object({
  name: Type.String(),
  /** The full address. */
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type PlaceHit = Static<typeof PlaceHit>

/** A district of the region tree; the first six digits of `area_code` are its administrative code. */
export const RegionDistrict = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  area_code: Type.String(),
})
export type RegionDistrict = Static<typeof RegionDistrict>

/** A city of the region tree. */
export const RegionCity = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  town: Type.Array(RegionDistrict),
})
export type RegionCity = Static<typeof RegionCity>

/** A province of the region tree (`getCity`). */
export const RegionProvince = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  city: Type.Array(RegionCity),
})
export type RegionProvince = Static<typeof RegionProvince>

/** What `getAnalysis` answers for a point. */
export const RegionAnalysisRecord = Type.Object({
  addressComponent: Type.Object({
    /** The district code. */
    adcode: Type.String(),
    /** Absent when the point lies in no known town. */
    towncode: Type.Optional(Type.String()),
  }),
})
export type RegionAnalysisRecord = Static<typeof RegionAnalysisRecord>

/** The routes `getPolyline` answers; each step's `polyline` is "lng,lat;lng,lat;...". */
export const PolylineRecord = Type.Object({
  paths: Type.Array(Type.Object({ steps: Type.Array(Type.Object({ polyline: Type.String() })) })),
})
export type PolylineRecord = Static<typeof PolylineRecord>

/** What `getBaiduRoute` answers. */
export const RouteDistanceRecord = Type.Object({
  /** Route length in metres. */
  distance: Type.Number(),
})
export type RouteDistanceRecord = Static<typeof RouteDistanceRecord>

/** A district of the offline base map: its name at its centre, and its outline. */
export const BaseLayerDistrict = Type.Object({
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Polygons of rings (outer first), each ring [lng0, lat0, dlng1, dlat1, …] in 1/10000 degrees. */
  polygons: Type.Array(Type.Array(Type.Array(Type.Integer()))),
})
export type BaseLayerDistrict = Static<typeof BaseLayerDistrict>

/** What the offline base map draws around a point: its city, the city's districts and its well-known places. */
export const BaseLayerRecord = Type.Object({
  city: Type.Object({ name: Type.String(), latitude: Type.Number(), longitude: Type.Number() }),
  districts: Type.Array(BaseLayerDistrict),
  places: Type.Array(Type.Object({ name: Type.String(), latitude: Type.Number(), longitude: Type.Number() })),
})
export type BaseLayerRecord = Static<typeof BaseLayerRecord>
