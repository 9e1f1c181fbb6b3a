/**
 * The device position in GCJ-02 (the system maps and the service work in),
 * with one call shape on every target. The runtime answers in GCJ-02 itself
 * on app and mini program; in the browser we ask the Geolocation API, which
 * answers in WGS-84, and convert offline (the runtime's H5 version would need
 * an online map key for that).
 */
// #ifdef H5
import gcoord from 'gcoord'
// #endif

export interface PositionRequest {
  /** Also resolve the address of the point, where the target can. */
  geocode?: boolean
}

/** The resolved address of a position (app builds only). */
export interface PositionAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number
  speed?: number
  address?: PositionAddress
}

export function getPosition(request: PositionRequest = {}): Promise<DevicePosition> {
  // #ifdef H5
  return browserPosition()
  // #endif
  // #ifndef H5
  return runtimePosition(request)
  // #endif
}

/** Asks for the location permission up front; the answer is not awaited anywhere. */
export function requestPositionPermission(): void {
  // #ifdef MP-WEIXIN
  uni.authorize({ scope: 'scope.userLocation', fail: () => undefined })
  // #endif
  // #ifdef APP-PLUS
  if (plus.os.name === 'Android') {
    plus.android.requestPermissions(['android.permission.ACCESS_FINE_LOCATION'], () => undefined, () => undefined)
  }
  // #endif
  // Elsewhere the system asks on the first position request.
}

// #ifndef H5
function runtimePosition(request: PositionRequest): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    uni.getLocation({
      type: 'gcj02',
      isHighAccuracy: true,
      geocode: request.geocode,
      success: resolve,
      fail: reject,
    })
  })
}
// #endif

// #ifdef H5
export function browserPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const [longitude, latitude] = gcoord.transform<[number, number]>(
          [coords.longitude, coords.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        )
        resolve({ latitude, longitude, accuracy: coords.accuracy, altitude: coords.altitude ?? undefined, speed: coords.speed ?? undefined })
      },
      reject,
      { enableHighAccuracy: true, timeout: 30000 },
    )
  })
}
// #endif
