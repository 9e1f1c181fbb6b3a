/** Layout measurements that pages and shell components take from the device. */

export interface Measures {
  /** Status bar height in px. */
  StatusBar: number
  /** Height of a custom navigation bar including the status bar, in px. */
  CustomBar: number
  /** An iPhone with a notch (needs extra bottom padding). */
  isIPX: boolean
}

/** The part of the runtime's system information that the measurements use. */
export interface DeviceInfo {
  statusBarHeight?: number
  platform?: string
  model?: string
  safeArea?: { top?: number }
}

export function measure(info: DeviceInfo): Measures {
  const StatusBar = info.statusBarHeight ?? 0
  return {
    StatusBar,
    CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45),
    isIPX: (info.model ?? '').includes('iPhone') && (info.safeArea?.top ?? 0) > 20,
  }
}

/**
 * The App object measures the device at launch and keeps the measurements;
 * a component created before that reads the device itself.
 */
export function currentMeasures(): Measures {
  const app = typeof getApp === 'function' ? getApp() : undefined
  const kept = app?.globalData as Partial<Measures> | undefined
  if (kept && typeof kept.StatusBar === 'number' && typeof kept.CustomBar === 'number') {
    return { StatusBar: kept.StatusBar, CustomBar: kept.CustomBar, isIPX: kept.isIPX === true }
  }
  return measure(uni.getSystemInfoSync())
}
