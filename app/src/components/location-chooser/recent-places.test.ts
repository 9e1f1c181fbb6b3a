/*
 * Checks the list of recent places against a fake device storage, both as `rememberPlace` writes
 * it and as `recentPlaces` filters what it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '../../../test/fake-uni'
import { recentPlaces, rememberPlace } from './recent-places'

const place = (name: string, latitude = 22.5) => ({ name, address: `深圳市${name}`, latitude, longitude: 114 })

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

describe('recent places', () => {
  it('keeps the latest choices first, each once, eight at most', () => {
    // Nine places go in, so 甲, the oldest, falls off the end. Choosing 丙 again then moves it up
    // without pushing 乙 out.
    for (const name of ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬']) rememberPlace(place(name))
    rememberPlace(place('丙'))
    expect(recentPlaces().map((p) => p.name)).toEqual(['丙', '壬', '辛', '庚', '己', '戊', '丁', '乙'])
  })

  it('tells two places of one name apart by where they are', () => {
    rememberPlace(place('万达广场', 22.5))
    rememberPlace(place('万达广场', 22.6))
    expect(recentPlaces()).toHaveLength(2)
  })

  it('ignores what is not a list of places', () => {
    // The first entry lacks an address and coordinates and the last is no object; only the
    // complete place survives.
    fake.storage.set('recentPlaces', [{ name: '甲' }, place('乙'), 'x'])
    expect(recentPlaces()).toEqual([place('乙')])
    fake.storage.set('recentPlaces', 'broken')
    expect(recentPlaces()).toEqual([])
  })
})
