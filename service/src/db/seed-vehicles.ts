/** The vehicle types offered and their tariffs, as first seeded. Identifiers are fixed: drivers and orders name them. */
import { vehiclePicturePath, type Livery, type VehicleShape } from '../media/vehicles.js'
import type { Repos } from './store.js'
import type { RequirementChip, ServiceRule, Tariff, TollRule, VehicleKind, VehicleType } from './vehicles.js'

/**
 * One entry holds both halves of a vehicle type: vehicleType turns the descriptive fields into the
 * stored record, while tariff is handed over beside it when seeding.
 */
interface SeedVehicle {
  /**
   * Driver seeding looks up the vehicle photo by this number and lists the same seven ids for its
   * pool, so renumbering here means changing both; an id not found leaves the driver's car_image
   * empty.
   */
  id: number
  kind: VehicleKind
  title: string
  /** The pictures and the body sizes. */
  shape: VehicleShape
  /**
   * Names only; vehicleType wraps each as a chip with model false. An empty list is fine, as type
   * 11 shows.
   */
  chips: string[]
  /** Moving kind only: what it suits, one line each, and the line under the picture. */
  moving?: { move: Array<[name: string, info: string]>; moveinfo: string }
  introduce: string
  /**
   * Tolls are left out because seedVehicles attaches the same TOLLS to every type, and vehicleId
   * because the id already stands in the entry.
   */
  tariff: Omit<Tariff, 'vehicleId' | 'tolls'>
}

/** The body of each shape: cargo sizes in metres and load in kilograms, the same for both kinds. */
const BODIES: Record<VehicleShape, { sizes: [length: number, width: number, height: number]; load: number }> = {
  minivan: { sizes: [1.8, 1.3, 1.1], load: 500 },
  van: { sizes: [2.7, 1.4, 1.2], load: 800 },
  minibus: { sizes: [3.3, 1.6, 1.6], load: 1500 },
  truck: { sizes: [4.2, 1.8, 1.8], load: 2000 },
}

/**
 * These rules carry text instead of an amount, unlike the service rules, whose fees are fixed
 * numbers in fen.
 */
const TOLLS: TollRule[] = [
  { chargeName: '高速费', chargingStandard: '按实际发生金额收取' },
  { chargeName: '停车费', chargingStandard: '按实际发生金额收取' },
  { chargeName: '路桥费', chargingStandard: '按实际发生金额收取' },
]

/** The same service keeps its `unique` across vehicles. */
const service = (unique: number, chargeName: string, yuan: number): ServiceRule => ({
  unique,
  chargeName,
  chargingStandardFen: Math.round(yuan * 100),
})
/**
 * The price may differ by vehicle while the number stays: carrying(50) and carrying(200) both have
 * unique 1, with 5000 and 20000 fen.
 */
const carrying = (yuan: number) => service(1, '搬运', yuan)
const returnTrip = (yuan: number) => service(2, '返程', yuan)
/**
 * Costs nothing on any vehicle, so one shared object serves where the priced services need a
 * function.
 */
const RECEIPT = service(3, '回单', 0)
const trolley = (yuan: number) => service(4, '小推车', yuan)
const assembly = (yuan: number) => service(5, '拆装家具', yuan)
const BOXES = service(6, '提供纸箱', 0)

/**
 * Takes yuan and yields fen. Rounding keeps the price whole, since 2.2 * 100 is 220.00000000000003
 * in floating point. The order given is kept; lists below with several bands run by rising km and
 * falling price.
 */
const bands = (...list: Array<[km: number, yuan: number]>) =>
  list.map(([mileage, yuan]) => ({ mileage, unitPriceFen: Math.round(yuan * 100) }))

/**
 * Must stand above VEHICLES, like the helpers before it: the templates in that list read it while
 * the module loads, and a const read before its declaration throws.
 */
const GOODS_NOTE = '<p>车厢尺寸为参考值，实际以接单车辆为准。货物请提前打包好，易碎物品请注明。</p>'
const MOVING_NOTE = '<p>司机到达后共同确认物品，搬运楼层超过三楼且无电梯时，请提前选择“搬运”服务。</p>'

/**
 * Units are mixed here: fields ending in Fen are written in fen, while the helpers take yuan. For
 * type 1, startingPriceFen 2400 is 24 yuan and carrying(50) is 50 yuan.
 */
const VEHICLES: SeedVehicle[] = [
  {
    id: 1,
    kind: 1,
    title: '小面包车',
    shape: 'minivan',
    chips: ['后排座椅拆除', '车内禁烟'],
    introduce: `<p><strong>小面包车</strong>适合运送小件家电、纸箱、办公用品等少量货物。</p>${GOODS_NOTE}`,
    tariff: {
      startingPriceFen: 2400,
      bands: bands([5, 2.5], [15, 2], [50, 1.8]),
      stopFeeFen: 1000,
      waitingFeeFen: 100,
      freeWaitingMinutes: 40,
      services: [carrying(50), returnTrip(30), RECEIPT, trolley(10)],
    },
  },
  {
    id: 2,
    kind: 1,
    title: '中面包车',
    shape: 'van',
    chips: ['后排座椅拆除', '车内禁烟'],
    introduce: `<p><strong>中面包车</strong>适合运送冰箱、洗衣机、床垫等中等体积的货物。</p>${GOODS_NOTE}`,
    tariff: {
      startingPriceFen: 3500,
      bands: bands([5, 3], [15, 2.5], [50, 2.2]),
      stopFeeFen: 1000,
      waitingFeeFen: 100,
      freeWaitingMinutes: 40,
      services: [carrying(80), returnTrip(40), RECEIPT, trolley(10)],
    },
  },
  {
    id: 3,
    kind: 1,
    title: '依维柯',
    shape: 'minibus',
    chips: ['车内禁烟', '需要尾板'],
    introduce: `<p><strong>依维柯</strong>车厢高大，适合运送整批货物、展会物料和较多的家具。</p>${GOODS_NOTE}`,
    tariff: {
      startingPriceFen: 6800,
      bands: bands([5, 4], [15, 3.5], [50, 3]),
      stopFeeFen: 1500,
      waitingFeeFen: 150,
      freeWaitingMinutes: 60,
      services: [carrying(120), returnTrip(60), RECEIPT, trolley(15)],
    },
  },
  {
    id: 4,
    kind: 1,
    title: '4.2米厢货',
    shape: 'truck',
    chips: ['需要尾板', '需要雨布', '车内禁烟'],
    introduce: `<p><strong>4.2米厢货</strong>封闭车厢，防雨防尘，适合建材、设备和大批量货物。</p>${GOODS_NOTE}`,
    tariff: {
      startingPriceFen: 13500,
      bands: bands([5, 5], [30, 4.5]),
      stopFeeFen: 2000,
      waitingFeeFen: 200,
      freeWaitingMinutes: 60,
      services: [carrying(200), returnTrip(100), RECEIPT],
    },
  },
  {
    id: 11,
    kind: 2,
    title: '小面搬家',
    shape: 'minivan',
    chips: [],
    moving: {
      move: [
        ['适合', '单身公寓、少量行李'],
        ['可装', '约15个中号纸箱'],
      ],
      moveinfo: '司机协助搬运，楼层费另计',
    },
    introduce: `<p><strong>小面搬家</strong>适合学生宿舍、单身公寓的少量行李搬运。</p>${MOVING_NOTE}`,
    tariff: {
      startingPriceFen: 8800,
      bands: bands([5, 4], [20, 3]),
      stopFeeFen: 2000,
      waitingFeeFen: 100,
      freeWaitingMinutes: 30,
      services: [carrying(60), assembly(80), returnTrip(40), BOXES],
    },
  },
  {
    id: 12,
    kind: 2,
    title: '中面搬家',
    shape: 'van',
    chips: ['车内禁烟'],
    moving: {
      move: [
        ['适合', '一室一厅、小件家具家电'],
        ['可装', '约30个中号纸箱'],
      ],
      moveinfo: '司机协助搬运，楼层费另计',
    },
    introduce: `<p><strong>中面搬家</strong>适合一室一厅的家具、家电和日常物品。</p>${MOVING_NOTE}`,
    tariff: {
      startingPriceFen: 12800,
      bands: bands([5, 5], [20, 4]),
      stopFeeFen: 2000,
      waitingFeeFen: 100,
      freeWaitingMinutes: 30,
      services: [carrying(100), assembly(120), returnTrip(60), BOXES],
    },
  },
  {
    id: 13,
    kind: 2,
    title: '厢货搬家',
    shape: 'truck',
    chips: ['需要尾板', '车内禁烟'],
    moving: {
      move: [
        ['适合', '两室以上整屋搬家'],
        ['可装', '大件家具和约60个纸箱'],
      ],
      moveinfo: '两名师傅搬运，含家具拆装',
    },
    introduce: `<p><strong>厢货搬家</strong>封闭车厢，适合两室以上的整屋搬家。</p>${MOVING_NOTE}`,
    tariff: {
      startingPriceFen: 23800,
      bands: bands([10, 6]),
      stopFeeFen: 3000,
      waitingFeeFen: 200,
      freeWaitingMinutes: 60,
      services: [carrying(200), assembly(150), returnTrip(120), BOXES],
    },
  },
]

/**
 * Body sizes and load come from the shape alone, so types 4 and 13, both trucks, get the same
 * figures and differ in livery. Without a moving part the spread adds nothing, so goods types have
 * no move or moveinfo keys at all. The side picture must stay first among the images, because
 * driver seeding takes images[0] as the driver's vehicle photo.
 */
function vehicleType(seed: SeedVehicle): VehicleType {
  // Kind 1 is painted for goods; any other kind gets the moving livery.
  const livery: Livery = seed.kind === 1 ? 'goods' : 'moving'
  const chips: RequirementChip[] = seed.chips.map((name) => ({ name, model: false }))
  const { sizes, load } = BODIES[seed.shape]
  // Unpacked by position, so the order in BODIES matters. A minivan gives 1.8 × 1.3 × 1.1 = 2.574,
  // shown as 2.6方.
  const [length, width, height] = sizes
  return {
    id: seed.id,
    kind: seed.kind,
    title: seed.title,
    icon: vehiclePicturePath(seed.shape, livery, 'icon'),
    length,
    width,
    height,
    // The cargo space in cubic metres, to one decimal: 4.2 × 1.8 × 1.8 is 13.6方.
    space: `${(length * width * height).toFixed(1)}方`,
    load_capacity: load,
    details: {
      model: chips,
      ...(seed.moving && {
        move: seed.moving.move.map(([name, info]) => ({ name, info })),
        moveinfo: seed.moving.moveinfo,
      }),
      images: [vehiclePicturePath(seed.shape, livery, 'side'), vehiclePicturePath(seed.shape, livery, 'rear')],
      introduce: seed.introduce,
    },
  }
}

/** Seeds the vehicle types into an empty table; edited ones are never replaced. */
export async function seedVehicles(store: Repos): Promise<void> {
  // A single existing row stops the whole seeding, so an entry added to VEHICLES later does not
  // reach a database that already has types.
  if ((await store.vehicles.count()) > 0) return
  for (const seed of VEHICLES) await store.vehicles.add(vehicleType(seed), { ...seed.tariff, tolls: TOLLS })
}
