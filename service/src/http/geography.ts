import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { geography, type Geography } from '../geo/regions.js'
import { createGeocoder } from '../providers/geocoding.js'
import { ok, refusal } from './envelope.js'
import { Latitude, Longitude, oneOfNumbers } from './schemas.js'

const OUTSIDE = '该位置不在服务范围内'
const SEARCH_LIMIT = 20

/** The region tree of `getCity`: provinces → `city` → `town`, identified by their administrative codes. */
function regionTree(geo: Geography) {
  return geo.provinces.map((province) => ({
    id: Number(province.code),
    name: province.name,
    city: geo.cities
      .filter((city) => city.parent === province.code)
      .map((city) => ({
        id: Number(city.code),
        name: city.name,
        town: geo.districtsInCity(city.code).map((d) => ({ id: Number(d.code), name: d.name, area_code: d.code })),
      })),
  }))
}

/** Geography needs no login: the city picker and the place search serve visitors too. */
export const geographyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const geo = geography()
  const geocoder = createGeocoder(app.config.geocoder)
  const tree = regionTree(geo)

  /** `getTencentAnalysis`: the reverse-geocoding record the address pages and the city of the phone read. */
  app.get(
    '/api/map/reverse-geocoder',
    { schema: { querystring: Type.Object({ lat: Latitude, lng: Longitude }) } },
    async (request) => {
      const { lat, lng } = request.query
      const name = await geocoder.reverse({ lat, lng })
      if (!name) return refusal(OUTSIDE, 404)
      return ok({
        address: name.address,
        formatted_addresses: { recommend: name.recommend },
        address_component: { nation: '中国', province: name.province, city: name.city, district: name.district },
        ad_info: { adcode: name.adcode },
        location: { lat, lng },
      })
    },
  )

  /**
   * `getAnalysis`: the district code of a point for the backhaul filter. The
   * data knows no towns, so `towncode` is the district code followed by zeros.
   */
  app.post(
    '/api/common/amap-map/analysis',
    { schema: { body: Type.Object({ lat: Latitude, lng: Longitude }) } },
    async (request) => {
      const name = await geocoder.reverse(request.body)
      if (!name) return refusal(OUTSIDE, 404)
      return ok({
        formatted_address: name.address,
        addressComponent: {
          country: '中国',
          province: name.province,
          city: name.city,
          district: name.district,
          adcode: name.adcode,
          towncode: `${name.adcode}000000`,
        },
      })
    },
  )

  app.get(
    '/api/common/get-city',
    { schema: { querystring: Type.Object({ level: Type.Optional(oneOfNumbers([0], '层级')) }) } },
    async () => ok(tree),
  )

  /** `city`: the City record of a city name chosen in the picker. */
  app.get(
    '/api/base/change-city',
    { schema: { querystring: Type.Object({ keyword: Type.String({ title: '城市名称', maxLength: 50 }) }) } },
    async (request) => {
      const keyword = request.query.keyword.trim()
      if (!keyword) return refusal('请选择城市')
      const city = geo.findCity(keyword)
      if (!city) return refusal(`没有找到城市“${keyword}”`, 404)
      return ok({ name: city.name, lng: city.lng, lat: city.lat })
    },
  )

  /**
   * `placeSearch`: places, districts and cities by name (or a region's pinyin), for the H5 location chooser.
   * With no keyword yet: the city's well-known places, nearest to `lat`, `lng` first when they are given.
   */
  app.get(
    '/api/map/place-search',
    {
      schema: {
        querystring: Type.Object({
          keyword: Type.String({ title: '关键词', maxLength: 50 }),
          city: Type.Optional(Type.String({ title: '城市', maxLength: 50 })),
          lat: Type.Optional(Latitude),
          lng: Type.Optional(Longitude),
        }),
      },
    },
    async (request) => {
      const { keyword, city, lat, lng } = request.query
      if (keyword.trim()) return ok(await geocoder.search(keyword, { city, limit: SEARCH_LIMIT }))
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
      return ok(city ? await geocoder.suggest(city, { near, limit: SEARCH_LIMIT }) : [])
    },
  )
}
