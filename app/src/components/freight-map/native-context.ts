/** The runtime map's context (app and mini program) behind the promise-shaped calls pages use. */
import type { ComponentPublicInstance } from 'vue'
import type { FreightMapContext } from './types'
import { toLocations } from './view-model'

export function nativeMapContext(mapId: string, component: ComponentPublicInstance): FreightMapContext {
  const map = uni.createMapContext(mapId, component)
  return {
    getCenterLocation: () =>
      new Promise((resolve, reject) =>
        map.getCenterLocation({ success: ({ latitude, longitude }) => resolve({ latitude, longitude }), fail: reject }),
      ),
    // Spreading an absent point adds no keys, so the runtime is then asked to move without
    // coordinates.
    moveToLocation: (point) =>
      new Promise((resolve, reject) => map.moveToLocation({ ...point, success: () => resolve(), fail: reject })),
    translateMarker: ({ markerId, destination, duration = 1000 }) =>
      new Promise((resolve, reject) =>
        map.translateMarker({
          markerId,
          destination,
          duration,
          autoRotate: false,
          rotate: 0,
          // Resolves when the animation ends, not when the call is accepted, so a caller that
          // awaits it goes on once the marker has arrived.
          animationEnd: () => resolve(),
          fail: reject,
        }),
      ),
    // Decimal texts become numbers and points without a position are dropped first; padding goes
    // on as given, with no default here.
    includePoints: ({ points, padding }) =>
      new Promise((resolve, reject) =>
        map.includePoints({ points: toLocations(points), padding, success: () => resolve(), fail: reject }),
      ),
  }
}
