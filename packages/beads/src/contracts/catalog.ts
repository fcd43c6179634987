/*
 * Holds the schemas for several small read-mostly services, with static types derived from most of
 * them. Incoming shapes carry limits and message annotations, while replies state only field
 * types. Colour conversion nests its shapes: one side record is used twice in an entry, and the
 * reply lists entries between two brands.
 */
import Type, { type Static } from 'typebox'
import { Nullable } from './common.js'

// Banners, the bead colour catalogue, the version check and picture uploads.

export const Banner = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: Type.String(),
  linkUrl: Type.String(),
  position: Type.String(),
  sortOrder: Type.Integer(),
})
export type Banner = Static<typeof Banner>

export const BannerQuery = Type.Object({ position: Type.Optional(Type.String({ title: '位置', maxLength: 32 })) })

/**
 * Colours travel as plain text here: neither `hex` nor `rgb` has a pattern, so the schema alone
 * does not prove they parse. The flags are independent booleans, and only `remark` may be null.
 */
export const BeadColorRecordSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  hex: Type.String(),
  rgb: Type.String(),
  brand: Type.String(),
  series: Type.String(),
  isActive: Type.Boolean(),
  discontinued: Type.Boolean(),
  transparent: Type.Boolean(),
  glow: Type.Boolean(),
  metallic: Type.Boolean(),
  remark: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})

export const ColorsQuery = Type.Object({ brand: Type.Optional(Type.String({ title: '品牌', maxLength: 40 })) })

/** Brands are checked by name by the service; colours as "#RRGGBB". */
export const ConvertColorsInput = Type.Object({
  fromBrand: Nullable(Type.String({ 'x-message': 'fromBrand必须是文本' })),
  toBrand: Nullable(Type.String({ 'x-message': 'toBrand必须是文本' })),
  colors: Nullable(Type.Array(Type.Unknown(), { 'x-message': 'colors必须是颜色列表' })),
})
/**
 * The three keys must be present, though each may hold null. Elements of `colors` are typed
 * unknown, so code must narrow each one before using it as text.
 */
export type ConvertColorsInput = Static<typeof ConvertColorsInput>

export const ConversionSide = Type.Object({ hex: Type.String(), code: Type.String(), name: Type.String(), brand: Type.String() })
/** One colour of a pattern and the colour of the target brand proposed for it. */
export const ConversionEntry = Type.Object({ original: ConversionSide, converted: ConversionSide, deltaE: Type.Number() })
export type ConversionEntry = Static<typeof ConversionEntry>

export const ConvertColorsReply = Type.Object({ fromBrand: Type.String(), toBrand: Type.String(), conversions: Type.Array(ConversionEntry) })
export type ConvertColorsReply = Static<typeof ConvertColorsReply>

/**
 * `platform` is required, while `versionCode` may be left out. Its maximum is 2^31 - 1, so an
 * accepted value fits a signed 32-bit integer.
 */
export const VersionCheckParams = Type.Object({
  platform: Type.String({ title: '平台', maxLength: 16, 'x-missing': '缺少参数 platform' }),
  versionCode: Type.Optional(Type.Integer({ title: '版本号', minimum: 0, maximum: 2_147_483_647 })),
})
export type VersionCheckParams = Static<typeof VersionCheckParams>

/**
 * Every field is required, so a reply with `hasUpdate` false still has to fill the version,
 * address and changelog.
 */
export const VersionCheckReply = Type.Object({
  hasUpdate: Type.Boolean(),
  version: Type.String(),
  versionCode: Type.Integer(),
  downloadUrl: Type.String(),
  changelog: Type.String(),
  isForce: Type.Boolean(),
})
export type VersionCheckReply = Static<typeof VersionCheckReply>

export const UploadedImage = Type.Object({ url: Type.String(), size: Type.Integer(), mimeType: Type.String() })
export type UploadedImage = Static<typeof UploadedImage>
