/**
 * The location service: the address of a point (through the service's
 * reverse geocoder), the city the phone is in, and straight-line distances.
 * A failed position or geocoding leaves the promise pending on purpose:
 * callers keep what they showed before and have no failure to handle.
 */
import { getTencentAnalysis } from '@/common/api/map'
import type { ReverseGeocodeRecord } from '@/common/api/records'
import { getPosition } from '@/platform/geolocation'
import carStore from '@/store/car'

/** Resolves with the reverse-geocoding record of a GCJ-02 point; never rejects. */
export function getLocation(lat: number, lng: number): Promise<ReverseGeocodeRecord> {
  return new Promise((resolve) => {
    getTencentAnalysis({ lat, lng }).then(
      (reply) => {
        if (reply?.code === 200 && reply.data) resolve(reply.data)
      },
      (error) => console.warn('reverse geocoding failed', error),
    )
  })
}

/** Locates the phone and geocodes its position; with `setCity` the located city becomes the order form's city. */
export function reverseGeocoder(setCity = true): Promise<ReverseGeocodeRecord> {
  return new Promise((resolve) => {
    getPosition().then(
      async ({ latitude, longitude }) => {
        const record = await getLocation(latitude, longitude)
        if (setCity) {
          carStore.commit('setCity', {
            name: record.address_component.city,
            lng: record.location.lng,
            lat: record.location.lat,
          })
        }
        resolve(record)
      },
      (error) => console.warn('position unavailable', error),
    )
  })
}

const EARTH_RADIUS_M = 6378136.49

export function rad(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Great-circle distance between two GCJ-02 points, in whole metres. */
export function getDistance(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): number {
  const phi1 = rad(Number(lat1))
  const phi2 = rad(Number(lat2))
  const dLambda = rad(Number(lng1)) - rad(Number(lng2))
  const angle =
    2 * Math.asin(Math.sqrt(Math.sin((phi1 - phi2) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2))
  // Rounded to 4 decimals first, then to whole metres.
  return Math.round(Math.round(angle * EARTH_RADIUS_M * 10000) / 10000)
}
