// One run of the image-to-bead pipeline: a picked photo, its background removed on the service,
// the subject redrawn in a style, then pixelated into the editor. Every service step of a run
// carries one `pipelineId`, made when the photo is picked (or the one the removal reply names),
// so the history can show the run's steps together. Each action ignores taps while it runs.
import type { ProcessedImage } from '@/api/types'
import { messageOr } from '@/services/ai-tasks'
import { normalizeGridSettings, type EditableGridSettings, type GridSettings } from '@/components/handOffImageToEditor'
import { StockChoiceError } from '@/components/stock-choice'

export interface StyleOption {
  id: string
  name: string
  icon: string
  description: string
}

export const STYLE_OPTIONS: readonly StyleOption[] = [
  { id: 'cartoon', name: '卡通', icon: '🎨', description: '强化轮廓，色彩鲜艳' },
  { id: 'q', name: 'Q版', icon: '🥰', description: '圆润简洁，柔和可爱' },
  { id: 'pop', name: '波普', icon: '🎭', description: '高对比，大胆色彩' },
  { id: 'pixel', name: '像素', icon: '🔲', description: '块状化，减少渐变' },
  { id: 'flat', name: '扁平', icon: '🟦', description: '纯色块，简洁明快' },
  { id: 'sketch', name: '素描', icon: '\u270F\uFE0F', description: '黑白线条，轮廓强化' },
  { id: 'minimal', name: '极简', icon: '⬜', description: '最大简化，仅留核心' },
]

export const STEP_LABELS = ['主体提取', '风格化', '像素化'] as const

/** The current time in base 36 followed by up to six random base-36 digits. */
export function makePipelineId(now: number = Date.now(), random: number = Math.random()): string {
  return now.toString(36) + random.toString(36).slice(2, 8)
}

export interface PipelineState {
  step: 1 | 2 | 3
  photo: string
  removedPicture: string
  stylizedPicture: string
  style: string
  removing: boolean
  stylizing: boolean
  converting: boolean
  settings: EditableGridSettings
  pipelineId: string
}

export interface PipelineDeps {
  /** Asks for the permission and lets the user pick one photo; null when nothing was picked. */
  pickPhoto(): Promise<string | null>
  upload(path: string): Promise<string>
  removeBackground(body: { imageUrl: string; pipelineId: string }): Promise<ProcessedImage>
  stylize(body: { imageUrl: string; style: string; pipelineId: string }): Promise<ProcessedImage>
  handOff(picture: string, settings: GridSettings): Promise<void>
  toast(text: string): void
  makeId?: () => string
}

export function createPipelineState(): PipelineState {
  return {
    step: 1,
    photo: '',
    removedPicture: '',
    stylizedPicture: '',
    style: '',
    removing: false,
    stylizing: false,
    converting: false,
    settings: { gridCols: 52, gridRows: 52, colorCount: 48 },
    pipelineId: '',
  }
}

function pictureIn(reply: ProcessedImage | null | undefined): string {
  const url = reply?.imageUrl
  if (typeof url !== 'string' || url === '') throw new Error('')
  return url
}

export function createPipelineRun(state: PipelineState, deps: PipelineDeps) {
  const makeId = deps.makeId ?? (() => makePipelineId())

  async function pick(): Promise<void> {
    const photo = await deps.pickPhoto()
    if (!photo) return
    state.photo = photo
    state.removedPicture = ''
    state.stylizedPicture = ''
    state.pipelineId = makeId()
  }

  async function removeBackground(): Promise<void> {
    if (!state.photo || state.removing) return
    state.removing = true
    const photo = state.photo
    try {
      const url = await deps.upload(photo)
      const reply = await deps.removeBackground({ imageUrl: url, pipelineId: state.pipelineId })
      const picture = pictureIn(reply)
      // Another photo picked meanwhile starts a new run: this reply belongs to the old one.
      if (state.photo !== photo) return
      state.removedPicture = picture
      if (typeof reply.pipelineId === 'string' && reply.pipelineId !== '') state.pipelineId = reply.pipelineId
    } catch (err) {
      deps.toast(messageOr(err, '背景去除失败'))
    } finally {
      state.removing = false
    }
  }

  async function stylize(style: string): Promise<void> {
    if (!state.removedPicture || state.stylizing) return
    state.style = style
    state.stylizing = true
    try {
      const source = state.removedPicture
      const reply = await deps.stylize({ imageUrl: source, style, pipelineId: state.pipelineId })
      const picture = pictureIn(reply)
      if (state.removedPicture !== source) return
      state.stylizedPicture = picture
    } catch (err) {
      deps.toast(messageOr(err, '风格化失败'))
    } finally {
      state.stylizing = false
    }
  }

  async function convert(): Promise<void> {
    if (!state.stylizedPicture || state.converting) return
    state.converting = true
    try {
      await deps.handOff(state.stylizedPicture, normalizeGridSettings(state.settings))
    } catch (error) {
      deps.toast(error instanceof StockChoiceError ? error.message : '图案转换失败')
    } finally {
      state.converting = false
    }
  }

  /** "重新选择": back to the empty picking area; the run's id stays until the next pick. */
  function reselect(): void {
    state.photo = ''
    state.removedPicture = ''
    state.stylizedPicture = ''
    state.style = ''
  }

  function next(): void {
    if (state.step === 2 && !state.stylizedPicture) return
    if (state.step < 3) state.step = (state.step + 1) as 2 | 3
  }

  function previous(): void {
    if (state.step > 1) state.step = (state.step - 1) as 1 | 2
  }

  return { pick, removeBackground, stylize, convert, reselect, next, previous }
}
