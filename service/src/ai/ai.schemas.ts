import type { Img2PatternInput, RemoveBackgroundInput, StylizeInput, Text2PatternInput } from '@mivora/beads'
import { badRequest } from '../shared/errors.js'
import { textLength } from '../shared/text.js'
import { AI_STYLES, type AiStyle, type PictureSize } from './provider.js'

/** The picture sizes the app offers (its ratio chips), as width × height. */
export const AI_SIZES: readonly PictureSize[] = [
  { width: 1024, height: 1024 },
  { width: 2048, height: 2048 },
  { width: 1280, height: 720 },
  { width: 720, height: 1280 },
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 1536, height: 1024 },
  { width: 1024, height: 1536 },
]

export const PROMPT_MAX = 200
export const MAX_REFERENCES = 4

/** The prompt is kept as typed; only its emptiness is judged without the spaces around it. */
export function readPrompt(value: string): string {
  if (value.trim() === '') throw badRequest('请输入描述')
  if (textLength(value) > PROMPT_MAX) throw badRequest(`描述不能超过 ${PROMPT_MAX} 个字`)
  return value
}

export function readSize(width: number, height: number): PictureSize {
  const size = AI_SIZES.find((option) => option.width === width && option.height === height)
  if (!size) throw badRequest('图片尺寸不受支持，请选择页面上的比例')
  return { ...size }
}

export function readStyle(value: string): AiStyle {
  if (!(AI_STYLES as readonly string[]).includes(value)) throw badRequest(`风格必须是 ${AI_STYLES.join('、')} 之一`)
  return value as AiStyle
}

/** A pipeline id as the app makes it (base-36 digits); absent or null means none. */
export function readPipelineId(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw badRequest('pipelineId 无效')
  return value
}

/** The reference list's shape; each address is checked against the uploads by the use-case. */
export function readReferenceList(value: unknown[]): string[] {
  if (value.length === 0) throw badRequest('请至少选择一张参考图片')
  if (value.length > MAX_REFERENCES) throw badRequest(`参考图片最多 ${MAX_REFERENCES} 张`)
  return value.map((item, index) => {
    if (typeof item !== 'string' || item.length === 0 || item.length > 500) throw badRequest(`imageUrls.${index} 必须是图片地址`)
    return item
  })
}

export interface TextTaskRequest {
  prompt: string
  size: PictureSize
}
export interface ImageTaskRequest extends TextTaskRequest {
  imageUrls: string[]
}

export function readText2Pattern(body: Text2PatternInput): TextTaskRequest {
  return { prompt: readPrompt(body.prompt), size: readSize(body.width, body.height) }
}

export function readImg2Pattern(body: Img2PatternInput): ImageTaskRequest {
  return { ...readText2Pattern(body), imageUrls: readReferenceList(body.imageUrls) }
}

export function readRemoveBackground(body: RemoveBackgroundInput) {
  return { imageUrl: body.imageUrl, pipelineId: readPipelineId(body.pipelineId) }
}

export function readStylize(body: StylizeInput) {
  return { imageUrl: body.imageUrl, style: readStyle(body.style), pipelineId: readPipelineId(body.pipelineId) }
}
