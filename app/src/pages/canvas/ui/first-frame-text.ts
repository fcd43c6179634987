// The texts of the editor's first frame, each in the size and weight its bar shows it in (the top
// bar, the zoom bar, the action bar). They are laid out ahead, while the app is idle, so opening
// the editor finds their fonts ready. A text missing here costs time only, never a wrong look.
import { warmTextFonts, type TextSample } from '@/platform'
import { DEFAULT_TITLE } from '../model/editor-document'

export const FIRST_FRAME_TEXTS: readonly TextSample[] = [
  // top bar
  { text: '返回', size: 15 },
  { text: DEFAULT_TITLE, size: 17, weight: 600 },
  { text: '↩ ↪', size: 20 },
  { text: '保存', size: 14, weight: 600 },
  // zoom bar
  { text: '− +', size: 19 },
  { text: '⊙', size: 17 },
  { text: '100%', size: 12, weight: 600, tabular: true },
  // action bar
  { text: '清空', size: 12, weight: 500 },
  { text: '方珠 圆珠 中空珠', size: 12 },
  { text: '方珠 圆珠 中空珠', size: 12, weight: 600 },
  { text: '↔ ↕', size: 16 },
  { text: '200×200', size: 11, tabular: true },
  { text: '发布作品', size: 12, weight: 600 },
]

export function warmFirstFrameText(): void {
  warmTextFonts(FIRST_FRAME_TEXTS)
}
