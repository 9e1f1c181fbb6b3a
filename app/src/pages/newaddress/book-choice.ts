/**
 * Using an address-book entry for the order being composed: the entry goes
 * into the Shared store as the stop the book was opened for, and the address
 * editor opens on it so the shipper can still adjust it.
 */
import type { AddressBookEntry } from '@/common/api/records'
import type { CarStore } from '@/store/car'

/** What the book was opened for: the loading stop, an unloading stop, or nothing (managing the book). */
export type BookMode = 'delive' | 'receive' | undefined

const ADDRESS_EDITOR = '/pages/newaddress/index'

export function bookMode(type: string | undefined): BookMode {
  return type === 'delive' || type === 'receive' ? type : undefined
}

/**
 * Commits the entry and answers the editor's address. Opened only to manage
 * the book, an entry becomes the loading stop, and the editor is opened for
 * that same stop so it shows what was committed.
 */
export function chooseEntry(store: CarStore, mode: BookMode, entry: AddressBookEntry): string {
  if (mode === 'receive') {
    store.commit('setCurrentReceiveAddress', entry.address)
    return `${ADDRESS_EDITOR}?type=receive`
  }
  store.commit('setDeliveAddress', entry.address)
  return `${ADDRESS_EDITOR}?type=delive`
}
