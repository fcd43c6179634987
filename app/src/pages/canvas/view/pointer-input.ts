// Fingers (and a mouse) on the editor's canvas: one finger that moves pans the view and draws
// once when it lifts; one that lifts without moving taps the cell under where it started, as a
// long touch after more than 400 ms. Two or more fingers change nothing; there is no pinch.
import type { CanvasView, ScreenRect } from './canvas-view'

/** A touch held longer than this is a long touch (the pen then repaints one cell only). */
export const LONG_TOUCH_MS = 400

export interface Tap {
  /** Cell position, or -1 for a tap outside the grid. */
  index: number
  long: boolean
}

export interface PointerHost {
  now(): number
  /** The surface's rectangle on screen; null while it is not laid out (taps are then ignored). */
  surfaceRect(): ScreenRect | null
  /** A tap on a cell inside the grid. */
  tap(index: number, longTouch: boolean): void
}

type PanningView = Pick<CanvasView, 'beginPan' | 'panTo' | 'endPan' | 'cellAt'>

interface TouchLike {
  touches: ArrayLike<{ clientX: number; clientY: number }>
  preventDefault(): void
}
interface MouseLike {
  button: number
  clientX: number
  clientY: number
}

export class PointerInput {
  private touching = false
  private mouseDown = false
  private startX = 0
  private startY = 0
  private startTime = 0

  constructor(
    private readonly view: PanningView,
    private readonly host: PointerHost,
  ) {}

  /** A touch starts; only a one-finger start counts. */
  start(fingers: number, x: number, y: number): void {
    if (fingers !== 1) return
    this.touching = true
    this.startX = x
    this.startY = y
    this.startTime = this.host.now()
    this.view.beginPan()
  }

  /** One finger moves: the surface follows it, nothing is drawn. */
  move(fingers: number, x: number, y: number): void {
    if (fingers !== 1 || !this.touching) return
    this.view.panTo(x - this.startX, y - this.startY)
  }

  /**
   * The touch ends: a moved touch was a pan, an unmoved one a tap at its start position, passed
   * to the host when it hits the grid. Returns the tap (null for a pan or an ignored touch).
   */
  end(): Tap | null {
    if (!this.touching) return null
    this.touching = false
    if (this.view.endPan()) return null
    const surface = this.host.surfaceRect()
    if (!surface || surface.width <= 0 || surface.height <= 0) return null
    const tap = { index: this.view.cellAt(surface, this.startX, this.startY), long: this.host.now() - this.startTime > LONG_TOUCH_MS }
    if (tap.index >= 0) this.host.tap(tap.index, tap.long)
    return tap
  }

  /** The touch was taken away (a system gesture): a pan so far still counts, a tap does not. */
  cancel(): void {
    if (!this.touching) return
    this.touching = false
    this.view.endPan()
  }

  // The canvas handles the finger itself: no scrolling, no emulated mouse events.
  onTouchStart = (e: TouchLike): void => {
    e.preventDefault()
    const t = e.touches[0]
    if (t) this.start(e.touches.length, t.clientX, t.clientY)
  }

  onTouchMove = (e: TouchLike): void => {
    e.preventDefault()
    const t = e.touches[0]
    if (t) this.move(e.touches.length, t.clientX, t.clientY)
  }

  onTouchEnd = (e: TouchLike): void => {
    e.preventDefault()
    this.end()
  }

  onTouchCancel = (): void => this.cancel()

  // A mouse (the app opened on a computer) works like one finger.
  onMouseDown = (e: MouseLike): void => {
    if (e.button !== 0) return
    this.mouseDown = true
    this.start(1, e.clientX, e.clientY)
  }

  onMouseMove = (e: MouseLike): void => {
    if (this.mouseDown) this.move(1, e.clientX, e.clientY)
  }

  onMouseUp = (): void => {
    if (!this.mouseDown) return
    this.mouseDown = false
    this.end()
  }

  onMouseLeave = (): void => {
    if (!this.mouseDown) return
    this.mouseDown = false
    this.cancel()
  }
}
