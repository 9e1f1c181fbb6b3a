/**
 * The Shared store: the Login state held in memory and the order being
 * composed, which travels from the home page through the option pages to
 * confirmation and payment.
 */
import type {
  CityRecord,
  CouponRecord,
  QuoteParameters,
  UserRecord,
  VehicleTypeRecord,
} from '@/common/api/records'
import { createTypedStore, fieldGetters, fieldMutations, type PayloadsOf, type TypedStore, type Unset } from './typed-store'
import type { Stop } from '@/common/stop'

export interface CarState {
  token: string
  /**
   * {} stands for no user held; the other Unset fields use the same empty object, while an unset
   * city is ''.
   */
  userInfo: UserRecord | Unset<UserRecord>
  deliveAddress: Stop
  receiveAddress: Stop[]
  /** -1 = no unloading stop is being edited. */
  currentReceiveIndex: number
  currentReceiveAddress: Stop
  city: CityRecord | ''
  carInfo: VehicleTypeRecord | Unset<VehicleTypeRecord>
  carPrice: number
  coupon: CouponRecord | Unset<CouponRecord>
  carCost: QuoteParameters | Unset<QuoteParameters>
  /** 1 = goods transport, 2 = house moving. */
  orderType: number
  vehicle: VehicleTypeRecord[]
  login: boolean
  showDebugInfo: boolean
  sessionKey: string
  projectInfo: Record<string, unknown>
  projectPermissions: unknown[]
  tabParam: string
  networkState: string
  version: string
}

/**
 * Builds fresh objects and arrays on every call, so two stores never share a nested record. Its
 * result can also be handed to replaceState to reset a store.
 */
export function initialCarState(): CarState {
  return {
    token: '',
    userInfo: {},
    deliveAddress: {},
    receiveAddress: [],
    currentReceiveIndex: 0,
    currentReceiveAddress: {},
    city: '',
    carInfo: {},
    carPrice: 0,
    coupon: {},
    carCost: {},
    orderType: 1,
    vehicle: [],
    login: false,
    showDebugInfo: false,
    sessionKey: '',
    projectInfo: {},
    projectPermissions: [],
    tabParam: '',
    networkState: 'unknown',
    version: '2.0.0',
  }
}

/**
 * Mutation name to the field it replaces whole. The keys are the strings given to commit and come
 * in two styles, 'setCity' but 'token'. `as const` keeps the field names literal, so PayloadsOf
 * can type each payload: setOrderType takes a number because orderType is one.
 */
const MUTATIONS = {
  setDeliveAddress: 'deliveAddress',
  setReceiveAddress: 'receiveAddress',
  setCurrentReceiveAddress: 'currentReceiveAddress',
  setCurrentReceiveIndex: 'currentReceiveIndex',
  setCity: 'city',
  setCarInfo: 'carInfo',
  setVehicle: 'vehicle',
  setCarPrice: 'carPrice',
  setCoupon: 'coupon',
  setCarCost: 'carCost',
  setOrderType: 'orderType',
  token: 'token',
  login: 'login',
  tabParam: 'tabParam',
  userInfo: 'userInfo',
  version: 'version',
  projectInfo: 'projectInfo',
  projectPermissions: 'projectPermissions',
  sessionKey: 'sessionKey',
  showDebugInfo: 'showDebugInfo',
  setNetworkState: 'networkState',
} as const satisfies Record<string, keyof CarState>

/**
 * Each name becomes a getter returning that field. login, projectInfo, projectPermissions and
 * networkState are not listed, so they are read through state.
 */
const FIELD_GETTERS = [
  'token',
  'userInfo',
  'deliveAddress',
  'receiveAddress',
  'currentReceiveAddress',
  'currentReceiveIndex',
  'city',
  'carInfo',
  'orderType',
  'vehicle',
  'carPrice',
  'coupon',
  'carCost',
  'tabParam',
  'showDebugInfo',
  'version',
  'sessionKey',
] as const satisfies ReadonlyArray<keyof CarState>

export type CarMutations = PayloadsOf<CarState, typeof MUTATIONS>

export type CarGetters = Pick<CarState, (typeof FIELD_GETTERS)[number]> & {
  checkLogin: boolean
  hasLogin: boolean
}

export type CarStore = TypedStore<CarState, CarMutations, CarGetters>

function checkLogin(state: Pick<CarState, 'userInfo'>): boolean {
  // A missing user_id gives NaN, and NaN > 0 is false, so {} is not a login. A numeric text such
  // as '12' would count as 12.
  const userId = Number(state.userInfo?.user_id)
  return userId > 0
}

export function createCarStore(): CarStore {
  return createTypedStore<CarState, CarMutations, CarGetters>({
    state: initialCarState,
    getters: {
      ...fieldGetters<CarState>(FIELD_GETTERS),
      checkLogin,
      // Looks at the token alone, so it can be true while checkLogin is false, as when a token is
      // held but userInfo is still {}.
      hasLogin: (state: CarState) => state.token !== '',
    },
    mutations: fieldMutations<CarState>(MUTATIONS),
    actions: {
      networkStateChange({ commit }, networkState: CarMutations['setNetworkState']) {
        commit('setNetworkState', networkState)
      },
    },
  })
}

/**
 * The one instance login.ts works on; a further createCarStore call gives a separate store that
 * sees none of its changes.
 */
const carStore = createCarStore()

export default carStore
