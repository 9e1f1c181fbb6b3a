/*
 * Pins down the drawing rules with worked numbers: plain objects go in, and the zoom levels,
 * coordinates, CSS values and arrow positions that come back are compared, with no map on screen.
 * The marker cases spread one base marker and override single fields, and the arrow cases share
 * one L-shaped path, so a change to either fixture shifts the expected numbers of several tests.
 */
import { describe, expect, it } from 'vitest'
import { arrowMarks, assetUrl, interpolate, markerView, scaleToZoom, toLocation } from './view-model'

describe('scale to zoom', () => {
  // Values are clamped to 3–20 and then rounded. An empty text needs its own check: Number('') is
  // 0, which would clamp to 3 instead of giving the default 16.
  it.each([
    [16, 16],
    [3, 3],
    [20, 20],
    // Below and above what the runtime map takes.
    [1, 3],
    [25, 20],
    // The 12.01 the route map uses to force a refresh is level 12.
    [12.01, 12],
    [5.6, 6],
    ['14', 14],
    [undefined, 16],
    ['', 16],
    [Number.NaN, 16],
  ])('scale %s is zoom %s', (scale, zoom) => {
    expect(scaleToZoom(scale)).toBe(zoom)
  })
})

describe('points', () => {
  it('reads decimal texts from the service and refuses missing coordinates', () => {
    expect(toLocation({ latitude: '22.54', longitude: '114.05' })).toEqual({ latitude: 22.54, longitude: 114.05 })
    // Number('') is 0, so without the explicit check a missing latitude would land on the equator.
    expect(toLocation({ latitude: '', longitude: '114.05' })).toBeNull()
    expect(toLocation({ latitude: 'x', longitude: 114 })).toBeNull()
  })

  it('reads the app\'s own pictures beside the page, leaves other addresses alone', () => {
    expect(assetUrl('/static/map/car.png')).toBe('./static/map/car.png')
    // Two leading slashes name a host, so a dot in front would break the address.
    expect(assetUrl('//cdn.example/x.png')).toBe('//cdn.example/x.png')
    expect(assetUrl('data:image/png;base64,AA')).toBe('data:image/png;base64,AA')
  })

  it('moves a fraction of the way and stops at the ends', () => {
    const from = { latitude: 22, longitude: 114 }
    const to = { latitude: 23, longitude: 116 }
    expect(interpolate(from, to, 0.5)).toEqual({ latitude: 22.5, longitude: 115 })
    // The fraction is clamped to 0–1, so a late animation frame cannot overshoot the destination.
    expect(interpolate(from, to, 1.7)).toEqual(to)
    expect(interpolate(from, to, -1)).toEqual(from)
  })
})

describe('marker view', () => {
  const base = { id: 1, latitude: 22.5, longitude: 114.1, iconPath: '/static/map/pin-loading.png', width: 20, height: 32 }

  it('puts the bottom centre of the icon on the point unless the marker says otherwise', () => {
    expect(markerView(base)?.iconShift).toBe('translate(-50%, -100%)')
    expect(markerView({ ...base, anchor: { x: 0.5, y: 0.5 } })?.iconShift).toBe('translate(-50%, -50%)')
    expect(markerView(base)).toMatchObject({ iconUrl: './static/map/pin-loading.png', width: 20, height: 32 })
  })

  it('has no label for an empty one, and styles a label from its fields', () => {
    expect(markerView({ ...base, label: { content: '' } })?.label).toBeUndefined()
    const view = markerView({
      ...base,
      label: { content: '3楼', color: '#333', fontSize: 12, bgColor: '#fff', padding: 4, borderWidth: 1, borderColor: '#ccc', anchorY: 6 },
    })
    // The bottom-anchored icon ends at the position, so top is (1 - 1) * 32 = 0; anchorY stays
    // apart from it as a margin.
    expect(view?.label).toEqual({
      text: '3楼',
      style: {
        color: '#333',
        'font-size': '12px',
        'background-color': '#fff',
        padding: '4px',
        border: '1px solid #ccc',
        'margin-top': '6px',
        top: '0px',
      },
    })
  })

  it('places the texts from the position, past the icon: the label under it, the bubble above it', () => {
    const car = markerView({ ...base, height: 24, anchor: { x: 0.5, y: 0.5 }, label: { content: '车' }, callout: { content: '司机所在地' } })
    // Centred anchor: 0.5 * 24 = 12 px of icon lie below the position and 12 above, and the bubble
    // adds its 8 px gap, making 20. The pin has all 32 px above, so 40.
    expect(car?.label?.style.top).toBe('12px')
    expect(car?.callout?.style.bottom).toBe('20px')
    const pin = markerView({ ...base, label: { content: '市民中心' }, callout: { content: '装货地' } })
    expect(pin?.label?.style.top).toBe('0px')
    expect(pin?.callout?.style.bottom).toBe('40px')
  })

  it('shows an "ALWAYS" callout from the start and a tap-to-show one only on a tap', () => {
    const always = markerView({ ...base, callout: { content: '司机所在地', display: 'ALWAYS', bgColor: '#FFA81C' } })
    expect(always?.callout).toMatchObject({ text: '司机所在地', always: true })
    // The pointer under the bubble takes the bubble's colour.
    expect(always?.callout?.style['--freight-callout-bg']).toBe('#FFA81C')
    expect(markerView({ ...base, callout: { content: '司机所在地' } })?.callout?.always).toBe(false)
  })

  it('draws nothing for a marker without a usable position', () => {
    expect(markerView({ ...base, latitude: '', longitude: '' })).toBeNull()
  })
})

describe('route arrows', () => {
  // An L: 100 px to the right, then 100 px down.
  const corner = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 100 },
  ]

  it('places one arrow every spacing along the line, pointing the way it runs', () => {
    // Marks fall at 30, 90 and 150 px of the 200 px path; the third is 50 px past the corner at
    // 100. The next, at 210, is beyond the end.
    expect(arrowMarks(corner, 60)).toEqual([
      { x: 30, y: 0, angle: 0 },
      { x: 90, y: 0, angle: 0 },
      // The spacing runs on round the corner.
      { x: 100, y: 50, angle: 90 },
    ])
  })

  it('skips repeated points and keeps only the arrows inside the bounds', () => {
    const repeated = [corner[0], corner[0], corner[1], corner[1], corner[2]]
    // A repeated point makes a segment of length zero, which is skipped before anything is divided
    // by its length.
    expect(arrowMarks(repeated, 60)).toEqual(arrowMarks(corner, 60))
    // The mark at x 30 is left of the bounds and the one at y 50 is below them.
    expect(arrowMarks(corner, 60, { min: { x: 50, y: -10 }, max: { x: 200, y: 40 } })).toEqual([{ x: 90, y: 0, angle: 0 }])
  })

  it('has none for a single point or no spacing', () => {
    expect(arrowMarks([{ x: 0, y: 0 }], 60)).toEqual([])
    // A spacing of zero would never advance the next mark, so it returns early instead of looping
    // forever.
    expect(arrowMarks(corner, 0)).toEqual([])
  })
})
