import type { FastifyPluginAsync } from 'fastify'
import { badRequest, ok } from '../shared/http.js'
import { bodyObject, isPlainObject, queryText } from '../shared/validate.js'
import { parseHexColor } from '@mivora/beads'
import { convertColors } from './convert.js'
import { isKnownBrand, listColorRecords, paletteBrands } from './palette.js'

/** A pattern uses at most a few hundred colours; this bounds the work of one request. */
export const MAX_CONVERT_COLORS = 1000

function readBrand(value: unknown, field: string): string {
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${field}`)
  if (typeof value !== 'string') throw badRequest(`${field}必须是文本`)
  if (!isKnownBrand(value)) throw badRequest(`未知品牌：${value.slice(0, 40)}`)
  return value
}

function readColors(value: unknown): string[] {
  if (value === undefined || value === null) throw badRequest('缺少参数 colors')
  if (!Array.isArray(value)) throw badRequest('colors必须是颜色列表')
  if (value.length > MAX_CONVERT_COLORS) throw badRequest(`colors最多 ${MAX_CONVERT_COLORS} 种颜色`)
  return value.map((item, index) => {
    if (typeof item !== 'string' || !parseHexColor(item)) throw badRequest(`colors.${index} 不是有效的颜色（#RRGGBB）`)
    return item
  })
}

export const colorsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/color-match/brands', async () => ok({ brands: [...paletteBrands] }))

  app.get('/color-match/colors', async (request) => {
    const query = isPlainObject(request.query) ? request.query : {}
    const brand = queryText(query.brand, '品牌', 40)
    if (brand === undefined || brand === '') return ok({ colors: listColorRecords() })
    if (!isKnownBrand(brand)) throw badRequest(`未知品牌：${brand}`)
    return ok({ colors: listColorRecords(brand) })
  })

  app.post('/color-match/convert', async (request) => {
    const body = bodyObject(request.body)
    const fromBrand = readBrand(body.fromBrand, 'fromBrand')
    const toBrand = readBrand(body.toBrand, 'toBrand')
    const colors = readColors(body.colors)
    return ok({ fromBrand, toBrand, conversions: convertColors(fromBrand, toBrand, colors) })
  })
}
