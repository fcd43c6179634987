// What the editor's template shows of the document and the view. Both are plain objects; Vue
// watches their change counters only, never the 40 000 cells themselves.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { DEFAULT_TITLE, type EditorDocument } from '../model/editor-document'
import type { CanvasView } from '../view/canvas-view'

/** Reactive readouts of `doc` and `view`; `stop` ends the subscriptions (the page is closing). */
export function useEditorReadouts(doc: EditorDocument, view: CanvasView) {
  const docRevision = shallowRef(doc.revision)
  const cellsVersion = shallowRef(doc.version)
  const viewRevision = shallowRef(0)
  const unsubscribe = [
    doc.subscribe((cellsChanged) => {
      docRevision.value = doc.revision
      if (cellsChanged) cellsVersion.value = doc.version
    }),
    view.subscribe(() => {
      viewRevision.value += 1
    }),
  ]
  const read = <T>(counter: { value: number }, get: () => T): ComputedRef<T> => computed(() => (counter.value, get()))
  return {
    /** Changes whenever the cells do. */
    cellsVersion,
    tool: read(docRevision, () => doc.tool),
    shape: read(docRevision, () => doc.beadShape),
    brand: read(docRevision, () => doc.brand),
    currentColor: read(docRevision, () => doc.currentColor),
    canUndo: read(docRevision, () => doc.history.canUndo),
    canRedo: read(docRevision, () => doc.history.canRedo),
    gridSize: read(docRevision, () => ({ cols: doc.cols, rows: doc.rows })),
    title: read(docRevision, () => doc.title || DEFAULT_TITLE),
    surfaceWidth: read(viewRevision, () => view.surfaceWidth),
    surfaceHeight: read(viewRevision, () => view.surfaceHeight),
    zoomLevel: read(viewRevision, () => view.zoomLevel),
    stop: () => unsubscribe.forEach((off) => off()),
  }
}
