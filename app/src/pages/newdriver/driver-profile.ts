/** What the driver profile writes out: the vehicle's rows and each comment's text. */
import type { DriverComment, DriverRecord } from '@/common/api/records'

export interface ProfileRow {
  label: string
  value: string
}

export function vehicleRows({ plate_number, vehicle }: Pick<DriverRecord, 'plate_number' | 'vehicle'>): ProfileRow[] {
  return [
    { label: '车牌号', value: plate_number },
    { label: '车型', value: vehicle.title },
    { label: '车身载重', value: `${vehicle.load_capacity ?? ''}KG` },
    { label: '车身（长度）', value: `${vehicle.length}m` },
    { label: '车身（宽度）', value: `${vehicle.width}m` },
    { label: '车身（高度）', value: `${vehicle.height}m` },
  ]
}

/** A comment written without text shows the labels the shipper chose. */
export const commentText = ({ content, label }: Pick<DriverComment, 'content' | 'label'>): string => content || label
