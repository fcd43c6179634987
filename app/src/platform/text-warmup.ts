// Texts laid out once ahead of time, hidden, so that the first frame showing them does not have to
// find, load and shape their fonts: on a phone without the app's Chinese fonts every Chinese
// character, and symbols such as "⊙", are drawn from a system fallback font that is looked up and
// opened the first time a size and weight needs it, a cost paid in the middle of that frame.

/** A text as a page shows it: its size in CSS pixels, its weight, tabular figures or not. */
export interface TextSample {
  text: string
  size: number
  weight?: number
  tabular?: boolean
}

let box: ShadowRoot | null = null

/**
 * Lays the samples out in the page's own font family, invisibly and without taking space, and keeps
 * them laid out, so the fonts stay open and the words shaped. Calling again adds the new samples.
 */
export function warmTextFonts(samples: readonly TextSample[]): void {
  if (typeof document === 'undefined' || !document.body) return
  if (!box) {
    const host = document.createElement('div')
    host.setAttribute('aria-hidden', 'true')
    host.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none'
    // A closed shadow root: the texts inherit the page's font, yet no query of the page finds them.
    box = host.attachShadow({ mode: 'closed' })
    document.body.append(host)
  }
  for (const sample of samples) {
    const span = document.createElement('span')
    span.textContent = sample.text
    span.style.cssText = `white-space:nowrap;font-size:${sample.size}px;font-weight:${sample.weight ?? 400}`
    if (sample.tabular) span.style.fontVariantNumeric = 'tabular-nums'
    box.append(span)
  }
}
