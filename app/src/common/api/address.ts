/** Address operations: the address book and frequent routes. */
import { http } from '@/common/http'
import type { AddressBookEntry, FrequentRouteRecord, Id } from './records'

/** Saves an address-book entry; `id` rewrites that entry, 0 or none adds one. */
export const saveRaddress = (body: { title: string; address: string /* JSON text of an AddressRecord */; id?: Id }) =>
  http.post('/api/user/save-raddress', body)
/** The whole book, or the entries matching `keyword`. */
export const getAddress = (query?: { keyword: string }) => http.get<AddressBookEntry[]>('/api/user/get-address', query)
/** Deletes an address-book entry or a frequent route; `data` is the text to show. */
export const deleteAddress = (id: Id) => http.delete<string>(`/api/user/delete-address/${encodeURIComponent(id)}`)
/** `id` 0 adds a route; a truthy `data` means saved. */
export const saveRouteAddress = (body: { title: string; id: Id; address: string /* JSON text of a RouteAddressRecord */ }) =>
  http.post('/api/user/save-route-address', body)
export const getRouteAddress = () => http.get<FrequentRouteRecord[]>('/api/user/get-route-address', {})
