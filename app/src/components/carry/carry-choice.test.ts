/*
 * Checks what the services picker hands on, using a small tariff with one free service between two
 * paid ones. Entries picked by carryChoice go straight into carryIdentifiers, so the price filter
 * runs on real picker output.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceEntry } from '@/common/api/records'
import { carryChoice, carryIdentifiers } from './carry-choice'

const services: ServiceEntry[] = [
  { charge_name: '搬运', charging_standard: 50, unique: 7 },
  { charge_name: '回单', charging_standard: 0, unique: 8 },
  { charge_name: '返程', charging_standard: 30, unique: 9 },
]

describe('the services picker', () => {
  it('gives the ticked entries in tariff order and identifiers of the paid ones only', () => {
    // Ticked in reverse tariff order, so value keeping the tick order can be told apart from data
    // following the tariff.
    const choice = carryChoice(services, ['返程', '回单', '搬运'])
    expect(choice.value).toEqual(['返程', '回单', '搬运'])
    expect(choice.data.map((entry) => entry.charge_name)).toEqual(['搬运', '回单', '返程'])
    expect(carryIdentifiers(choice.data)).toEqual([7, 9])
  })

  it('free services alone give no identifier, while names and entries still go out', () => {
    const choice = carryChoice(services, ['回单'])
    expect(choice).toEqual({ value: ['回单'], data: [services[1]] })
    expect(carryIdentifiers(choice.data)).toEqual([])
  })
})
