/*
 * Feeds browserPosition a stubbed Geolocation API and checks both ways its promise can settle: a
 * converted position, or a rejection when the browser refuses or lacks the API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPosition } from './geolocation'

function browserAnswers(coords: Partial<GeolocationCoordinates> | Error) {
  const getCurrentPosition = vi.fn((success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) => {
    // Both callbacks run synchronously, inside the getCurrentPosition call itself.
    if (coords instanceof Error) failure(coords as unknown as GeolocationPositionError)
    else success({ coords, timestamp: 0 } as GeolocationPosition)
  })
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

describe('browser position', () => {
  afterEach(() => {
    // Stubbed globals outlive a test, so navigator is put back after each one.
    vi.unstubAllGlobals()
  })

  it('asks for a precise fix and converts it from WGS-84 to GCJ-02', async () => {
    const ask = browserAnswers({ latitude: 39.906217, longitude: 116.3912757, accuracy: 20, altitude: null, speed: null })
    const position = await browserPosition()
    // Index 2 is the options argument, after the success and failure callbacks.
    expect(ask.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true })
    // Beijing's GCJ-02 offset: about +0.0014° latitude and +0.0062° longitude.
    expect(position.latitude).toBeCloseTo(39.907618, 5)
    // Five digits allow a difference below 0.000005°, far smaller than the offset, so unconverted
    // coordinates would fail.
    expect(position.longitude).toBeCloseTo(116.397517, 5)
    expect(position.accuracy).toBe(20)
  })

  it('fails when the browser refuses or has no geolocation', async () => {
    browserAnswers(new Error('User denied Geolocation'))
    await expect(browserPosition()).rejects.toThrow('denied')
    vi.stubGlobal('navigator', {})
    await expect(browserPosition()).rejects.toThrow()
  })
})
