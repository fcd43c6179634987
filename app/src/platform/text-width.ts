// Widths of text as the browser sets it, so lines can be laid out before anything is drawn.

export type TextWidth = (text: string) => number

/**
 * A measure of text in the font family of `el` at the given weight and size (CSS px). Where the
 * browser cannot measure text, an estimate: a full em per CJK character, six tenths for others.
 */
export function textWidthIn(el: Element, weight: number, sizePx: number): TextWidth {
  const family = getComputedStyle(el).fontFamily || 'sans-serif'
  let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null
  try {
    const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas')
    context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  } catch {
    context = null
  }
  if (!context || typeof context.measureText !== 'function') return (text) => estimateWidth(text, sizePx)
  context.font = `${weight} ${sizePx}px ${family}`
  const measuring = context
  // The first text measured makes the browser find its fonts, CJK fallbacks included: done now,
  // while the page waits for its data, rather than with the first cards.
  measuring.measureText('拼豆 Aa 0')
  return (text) => measuring.measureText(text).width
}

function estimateWidth(text: string, sizePx: number): number {
  let width = 0
  for (const char of text) width += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(char) ? sizePx : sizePx * 0.6
  return width
}
