/*
 * Offers the bead brands and their colours over HTTP and converts a pattern's colours from one
 * brand to another. Each handler loads the current palettes once and uses those same lists for
 * both checking and lookup. The helpers turn bad values into 400 replies before convertColors
 * runs, since it relies on its caller for those checks.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { BeadColorRecordSchema, ColorsQuery, ConvertColorsInput, ConvertColorsReply, Envelope, parseHexColor } from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import Type from 'typebox'
import { badRequest } from '../shared/errors.js'
import { ok } from '../shared/http.js'
import { convertColors } from './convert.js'
import { brandNames, currentPalettes, isKnownBrand, listColorRecords, type PaletteLists } from './palette.js'

/** A pattern uses at most a few hundred colours; this bounds the work of one request. */
export const MAX_CONVERT_COLORS = 1000

/**
 * Null and undefined count as missing; other values must be a known brand. The refused value is
 * cut to 40 characters in the message.
 */
function readBrand(lists: PaletteLists, value: string | null | undefined, field: string): string {
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${field}`)
  if (!isKnownBrand(value, lists)) throw badRequest(`未知品牌：${value.slice(0, 40)}`)
  return value
}

function readColors(value: unknown[] | null | undefined): string[] {
  if (value === undefined || value === null) throw badRequest('缺少参数 colors')
  // Checked before any item is parsed: 1000 colours pass, 1001 are refused.
  if (value.length > MAX_CONVERT_COLORS) throw badRequest(`colors最多 ${MAX_CONVERT_COLORS} 种颜色`)
  return value.map((item, index) => {
    // The index counts from zero, so a bad second colour is reported as "colors.1".
    if (typeof item !== 'string' || !parseHexColor(item)) throw badRequest(`colors.${index} 不是有效的颜色（#RRGGBB）`)
    // Returned as sent; convertColors adds a missing "#", changes to upper case and drops repeats.
    return item
  })
}

export const colorsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/color-match/brands', { schema: { response: { 200: Envelope(Type.Object({ brands: Type.Array(Type.String()) })) } } }, async () =>
    ok({ brands: brandNames(await currentPalettes(app.context)) }),
  )

  app.get(
    '/color-match/colors',
    { schema: { querystring: ColorsQuery, response: { 200: Envelope(Type.Object({ colors: Type.Array(BeadColorRecordSchema) })) } } },
    async (request) => {
      const { brand } = request.query
      const lists = await currentPalettes(app.context)
      // A missing or empty brand is no error here and lists the colours without a brand filter.
      if (brand === undefined || brand === '') return ok({ colors: listColorRecords(undefined, lists) })
      if (!isKnownBrand(brand, lists)) throw badRequest(`未知品牌：${brand}`)
      return ok({ colors: listColorRecords(brand, lists) })
    },
  )

  app.post(
    '/color-match/convert',
    { schema: { body: ConvertColorsInput, response: { 200: Envelope(ConvertColorsReply) } } },
    async (request) => {
      const lists = await currentPalettes(app.context)
      const fromBrand = readBrand(lists, request.body.fromBrand, 'fromBrand')
      const toBrand = readBrand(lists, request.body.toBrand, 'toBrand')
      const colors = readColors(request.body.colors)
      // This can still answer 400, when a brand has no colour left to match or propose.
      return ok({ fromBrand, toBrand, conversions: convertColors(lists, fromBrand, toBrand, colors) })
    },
  )
}
