// One live page of the stack: its route, query, title, hooks, surfaces and root element.
import { markRaw, reactive, shallowRef, type Component } from 'vue'
import type { PageDefinition, PageHooks } from './types'
import type { PageQuery } from './url'

let nextUid = 1

// Components of pages whose code has arrived once (opened or loaded ahead): a page opened again
// gets its component at once and mounts in the same render as its frame, with no empty frame
// waiting for the module in between.
const arrived = new WeakMap<PageDefinition, Component>()

/** Loads a page's code, remembering its component for the pages opened after. */
export async function loadPageComponent(definition: PageDefinition): Promise<Component> {
  const known = arrived.get(definition)
  if (known) return known
  const component = markRaw((await definition.load()).default)
  arrived.set(definition, component)
  return component
}

export class PageInstance {
  readonly uid = nextUid++
  readonly definition: PageDefinition
  readonly query: PageQuery
  readonly state = reactive({
    title: '',
    refreshing: false,
    visible: false,
    /** Mounted and laid out ahead, out of sight, until it is shown (see `preparePage`). */
    prepared: false,
    component: null as Component | null,
    loadError: '',
  })
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  readonly surfaces = new Map<string, HTMLCanvasElement>()
  readonly root = shallowRef<HTMLElement | null>(null)
  /** Set once the load event has fired (the page component has mounted). */
  loaded = false
  unloaded = false

  constructor(definition: PageDefinition, query: PageQuery) {
    this.definition = definition
    this.query = Object.freeze({ ...query })
    this.state.title = definition.title
    this.state.component = arrived.get(definition) ?? null
    markRaw(this)
  }

  get route(): string {
    return this.definition.route
  }

  get isTab(): boolean {
    return this.definition.tab !== undefined
  }

  async resolveComponent(): Promise<void> {
    if (this.state.component) return
    try {
      this.state.component = await loadPageComponent(this.definition)
    } catch (err) {
      this.state.loadError = err instanceof Error ? err.message : String(err)
    }
  }

  emit(event: 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'): void {
    for (const fn of [...this.hooks[event]]) {
      try {
        fn()
      } catch (err) {
        console.error('[page] ' + event + ' handler failed:', this.route, err)
      }
    }
  }

  emitLoad(): void {
    if (this.loaded) return
    this.loaded = true
    for (const fn of [...this.hooks.load]) {
      try {
        fn({ ...this.query })
      } catch (err) {
        console.error('[page] load handler failed:', this.route, err)
      }
    }
  }
}
