/** The tariff page's address: the whole tariff, opened on one vehicle's tab when a vehicle is named. */
import type { Id } from '@/common/api/records'

const TARIFF_PAGE = '/pages/newtruck/freight'

export const tariffPage = (vehicleId?: Id): string => (vehicleId === undefined ? TARIFF_PAGE : `${TARIFF_PAGE}?vehicleid=${vehicleId}`)

/** The vehicle the page was opened for, from its query. */
export const tariffVehicleOf = (query: Record<string, string | undefined> | undefined): string | undefined => query?.vehicleid
