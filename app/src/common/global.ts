/** The values held by the App object and reachable from every page. */
import type { OrderRecord, SettingsRecord } from './api/records'

export interface LaunchQuery extends Record<string, unknown> {
  scene?: number | string
  receiveDriver?: string
}

export interface GlobalData {
  /** WeChat scenes of an opening by scanning a QR or mini-program code. */
  sceneArr: number[]
  app_query: LaunchQuery
  socketInit: 0 | 1
  /** The App object's measurements of the device (`Measures`), once they are taken. */
  isIPX?: boolean
  StatusBar?: number
  CustomBar?: number
  privacy?: string
  agreement?: string
  service_tel?: string
  data?: SettingsRecord
  orderMapDetail?: OrderRecord
}

export function initialGlobalData(): GlobalData {
  return {
    sceneArr: [1011, 1012, 1013, 1047, 1048, 1049],
    app_query: {},
    socketInit: 0,
  }
}

/** The App object's Global data; empty defaults before the App exists. */
export function globalData(): GlobalData {
  const app = typeof getApp === 'function' ? getApp() : undefined
  return (app?.globalData as GlobalData | undefined) ?? initialGlobalData()
}
