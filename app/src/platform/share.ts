// Sharing a web page: the Web Share API where present, else the link is copied.
import { showToast } from './feedback'

export interface ShareWebPage {
  title: string
  summary?: string
  imageUrl?: string
  href: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export async function shareWebPage(page: ShareWebPage): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: page.title, text: page.summary, url: page.href })
      return 'shared'
    } catch (err) {
      // Closing the share sheet ends here, so the clipboard is left alone; any other failure falls
      // through to copying the link.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  await copyText(page.href)
  showToast({ title: '链接已复制', icon: 'success' })
  return 'copied'
}

export async function copyText(text: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined
  // The clipboard object can be absent, for instance on pages served without HTTPS.
  if (nav?.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text)
      return
    } catch {
      /* fall back to the selection copy below */
    }
  }
  const doc = globalThis.document
  // A selection needs the textarea in the document, so it is attached off screen and invisible;
  // read-only keeps touch keyboards from opening.
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  doc.body.appendChild(area)
  area.select()
  doc.execCommand('copy')
  area.remove()
}
