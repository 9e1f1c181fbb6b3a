/** The driver named by a driver-code opening of the app (a QR or mini-program code with `receiveDriver`). */
import type { GlobalData } from '@/common/global'

/** Ask for that driver, forget the one shown, or keep what is shown (an opening by another scene). */
export type LaunchDriver = { ask: string } | 'clear' | 'keep'

export function launchDriver({ app_query, sceneArr }: Pick<GlobalData, 'app_query' | 'sceneArr'>): LaunchDriver {
  const driverId = app_query.receiveDriver
  if (!driverId) return 'clear'
  return sceneArr.includes(Number(app_query.scene)) ? { ask: driverId } : 'keep'
}

/**
 * Names a driver for the order form the way a driver code does, so that the
 * home form shows him and the confirmation page appoints him: the older
 * freight pages hand on a booked offer's driver this way.
 */
export function nameLaunchDriver(data: Pick<GlobalData, 'app_query' | 'sceneArr'>, driverId: number): void {
  data.app_query = { ...data.app_query, receiveDriver: String(driverId), scene: data.sceneArr[0] }
}
