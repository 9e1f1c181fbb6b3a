/**
 * What the two map screens that fix a stop share: the point under the centre
 * pin, its place texts from reverse geocoding, the contact fields, and where
 * the map opens.
 */
import { reactive, type ComponentPublicInstance, type Ref } from 'vue'
import type { AddressRecord } from '@/common/api/records'
import { isSetStop, type Stop } from '@/common/stop'
import { withoutBlanks } from '@/common/utils'
import type { FreightMapContext, MapLocation, RegionChange } from '@/components/freight-map/types'
import { chooseLocation, type ChosenPlace } from '@/platform/choose-location'
import { getPosition } from '@/platform/geolocation'
import carStore from '@/store/car'
import { getLocation } from '@/utils/location'
import { contacts } from '@/utils/nativeCommon'
import { addressRecordOf, emptyFields, fieldsOfRecord, geocodesRegionChange, SUSPEND_MS } from './address-editor'

export interface StopPickerOptions {
  /** The map view, once drawn. */
  map: Ref<FreightMapContext | undefined>
  /** Ignore map movements for a while after the page moved the map itself (the address editor). */
  suspendable: boolean
}

export function useStopPicker({ map, suspendable }: StopPickerOptions) {
  const fields = reactive(emptyFields())
  let suspended = false
  let suspendTimer: ReturnType<typeof setTimeout> | undefined
  // Replies can come back in any order; only the one for the latest point may name it.
  let latestNaming = 0

  function placeAt(point: MapLocation): void {
    fields.latitude = point.latitude
    fields.longitude = point.longitude
  }

  /** Names the point by reverse geocoding; a failure keeps the texts shown. */
  function geocode(point: MapLocation): void {
    const ticket = ++latestNaming
    void getLocation(point.latitude, point.longitude).then((record) => {
      if (ticket !== latestNaming) return
      fields.pathContent = record.address
      fields.pathTitle = record.formatted_addresses.recommend
    })
  }

  /** Texts from elsewhere (a chosen place) win over geocoding replies still on the way. */
  function name(title: string, content: string): void {
    latestNaming++
    fields.pathTitle = title
    fields.pathContent = content
  }

  /** Map movements during the next second are the page's own doing and are not geocoded. */
  function suspend(): void {
    if (!suspendable) return
    suspended = true
    clearTimeout(suspendTimer)
    suspendTimer = setTimeout(() => {
      suspended = false
    }, SUSPEND_MS)
  }

  async function regionChanged(event: RegionChange): Promise<void> {
    if (!geocodesRegionChange(event, suspended) || !map.value) return
    let center: MapLocation
    try {
      center = await map.value.getCenterLocation()
    } catch (error) {
      console.warn('map centre unavailable', error)
      return
    }
    placeAt(center)
    geocode(center)
  }

  /**
   * Opens on a stop already set (no geocoding until the map moves), else on
   * the current city's centre, else where `locate` finds the device.
   */
  async function start(stop: Stop, locate: () => Promise<MapLocation | undefined>): Promise<void> {
    if (isSetStop(stop)) {
      Object.assign(fields, fieldsOfRecord(stop))
      return
    }
    const city = carStore.getters.city
    const point = city ? { latitude: city.lat, longitude: city.lng } : await locate()
    if (!point) return
    placeAt(point)
    geocode(point)
  }

  /** A place from the location chooser opened at the pin; undefined when cancelled or failed. */
  function choosePlace(): Promise<ChosenPlace | undefined> {
    const here = fields.latitude && fields.longitude ? { latitude: fields.latitude, longitude: fields.longitude } : {}
    return chooseLocation(here).catch(() => undefined)
  }

  /** Opens the contact picker; a picked person becomes the stop's contact. */
  function pickContact(): void {
    contacts.getContact((contactName, phone) => {
      fields.userName = contactName
      fields.userPhone = withoutBlanks(phone)
    })
  }

  const record = (): AddressRecord => addressRecordOf(fields)

  /** Stops the timer and drops replies still on the way (the page is leaving). */
  function dispose(): void {
    clearTimeout(suspendTimer)
    latestNaming++
  }

  return { fields, placeAt, geocode, name, suspend, regionChanged, start, choosePlace, pickContact, record, dispose }
}

/** The device position, or undefined when there is none. */
export async function devicePosition(): Promise<MapLocation | undefined> {
  try {
    const position = await getPosition()
    return position.latitude && position.longitude ? position : undefined
  } catch (error) {
    console.warn('position unavailable', error)
    return undefined
  }
}

/** The height left for the map above the panel that `selector` finds in the page. */
export function mapHeightAbove(selector: string, page: ComponentPublicInstance): Promise<number> {
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(page)
      .select(selector)
      .boundingClientRect((rect) => {
        const panel = rect && !Array.isArray(rect) ? (rect.height ?? 0) : 0
        resolve(Math.max(0, uni.getSystemInfoSync().windowHeight - panel))
      })
      .exec()
  })
}
