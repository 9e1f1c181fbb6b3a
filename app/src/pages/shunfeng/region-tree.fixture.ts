/** A small region tree as `getCity` answers it, for the backhaul list's tests. */
import type { RegionProvince } from '@/common/api/records'

const district = (id: number, name: string, area_code = String(id)) => ({ id, name, area_code })

export const TREE: RegionProvince[] = [
  {
    id: 110000,
    name: '北京市',
    city: [{ id: 110100, name: '北京市', town: [district(110105, '朝阳区'), district(110108, '海淀区')] }],
  },
  {
    id: 440000,
    name: '广东省',
    city: [
      { id: 440100, name: '广州市', town: [district(440106, '天河区')] },
      // Area codes longer than the district code: only their first six digits are it.
      { id: 440300, name: '深圳市', town: [district(440304, '福田区', '440304000000'), district(440305, '南山区', '440305000000')] },
    ],
  },
]
