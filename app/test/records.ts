import type { AddressRecord } from '@/common/api/records'

/** A stop named `mapAddress` near 深圳's centre, with no contact unless patched. */
export const addressRecord = (mapAddress: string, patch: Partial<AddressRecord> = {}): AddressRecord => ({
  latitude: 22.5,
  longitude: 114,
  mapAddress,
  mapAddressDetail: '',
  receiveAddressDetail: '',
  userName: '',
  userPhone: '',
  ...patch,
})
