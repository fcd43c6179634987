// Keeps the browser's history in step with the page stack using at most two entries of ours:
// a base entry, and a "top" entry above it whenever the stack can go back. The browser's back
// button leaves the top entry, which the stack answers by going back one page (and pushing a
// fresh top entry when it can still go back). On a tab page there is no top entry, so the back
// button leaves the app.

interface EntryState {
  mvb: 'base' | 'top'
}

export class HistoryMirror {
  private hasTop = false
  private ignorePops = 0
  private pendingUrl: string | null = null
  private wantTopAfterPending = false

  constructor(
    private readonly onBack: () => { url: string; canGoBack: boolean },
    private readonly onCurrent: () => string,
  ) {}

  /** The page address in the location hash, if any. */
  initialAddress(): string | null {
    const hash = globalThis.location?.hash ?? ''
    if (!hash.startsWith('#/')) return null
    return hash.slice(1)
  }

  startedOnTop(): boolean {
    return (globalThis.history?.state as EntryState | null)?.mvb === 'top'
  }

  begin(url: string, canGoBack: boolean, onTop: boolean): void {
    const h = globalThis.history
    if (!h) return
    globalThis.addEventListener('popstate', () => this.onPop())
    if (onTop && canGoBack) {
      this.hasTop = true
      h.replaceState({ mvb: 'top' } satisfies EntryState, '', '#' + url)
      return
    }
    h.replaceState({ mvb: 'base' } satisfies EntryState, '', '#' + url)
    if (canGoBack) this.pushTop(url)
  }

  sync(url: string, canGoBack: boolean): void {
    const h = globalThis.history
    if (!h) return
    if (this.ignorePops > 0) {
      // A back is still under way: settle the address once it has landed.
      this.pendingUrl = url
      this.wantTopAfterPending = canGoBack
      return
    }
    if (canGoBack && !this.hasTop) {
      this.pushTop(url)
    } else if (!canGoBack && this.hasTop) {
      this.hasTop = false
      this.ignorePops++
      this.pendingUrl = url
      this.wantTopAfterPending = false
      h.back()
    } else {
      h.replaceState({ mvb: this.hasTop ? 'top' : 'base' } satisfies EntryState, '', '#' + url)
    }
  }

  private pushTop(url: string): void {
    this.hasTop = true
    globalThis.history.pushState({ mvb: 'top' } satisfies EntryState, '', '#' + url)
  }

  private onPop(): void {
    const h = globalThis.history
    if (this.ignorePops > 0) {
      this.ignorePops--
      const url = this.pendingUrl
      this.pendingUrl = null
      if (url !== null) {
        h.replaceState({ mvb: 'base' } satisfies EntryState, '', '#' + url)
        // The stack may have grown again while the back was under way.
        if (this.wantTopAfterPending) this.pushTop(url)
      }
      this.wantTopAfterPending = false
      return
    }
    const state = h.state as EntryState | null
    if (state?.mvb === 'top' && !this.hasTop) {
      // Forward into a top entry whose page is closed: keep showing the page we are on.
      h.replaceState({ mvb: 'base' } satisfies EntryState, '', '#' + this.onCurrent())
      return
    }
    if (!this.hasTop) return
    this.hasTop = false
    const { url, canGoBack } = this.onBack()
    h.replaceState({ mvb: 'base' } satisfies EntryState, '', '#' + url)
    if (canGoBack) this.pushTop(url)
  }

}
