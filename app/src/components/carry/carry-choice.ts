/** What the services picker hands on for the names ticked. */
import type { ServiceEntry } from '@/common/api/records'

export interface CarryChoice {
  /** The names ticked. */
  value: string[]
  /** The ticked services, in the order of the tariff. */
  data: ServiceEntry[]
}

export function carryChoice(requirements: ServiceEntry[], ticked: string[]): CarryChoice {
  return { value: ticked, data: requirements.filter((entry) => ticked.includes(entry.charge_name)) }
}

/** The identifiers the price is asked with: paid services only, free ones cost nothing. */
export function carryIdentifiers(entries: ServiceEntry[]): number[] {
  return entries.filter((entry) => entry.charging_standard > 0).map((entry) => entry.unique)
}

/** A check box's label: the name and, in brackets, the charge. */
export function serviceLabel(entry: ServiceEntry): string {
  return `${entry.charge_name}(${entry.charging_standard})`
}
