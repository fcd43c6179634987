// One live page of the stack: its route, query, title, hooks, surfaces and root element.
import { markRaw, reactive, shallowRef, type Component } from 'vue'
import type { PageDefinition, PageHooks } from './types'
import type { PageQuery } from './url'

let nextUid = 1

export class PageInstance {
  readonly uid = nextUid++
  readonly definition: PageDefinition
  readonly query: PageQuery
  readonly state = reactive({
    title: '',
    refreshing: false,
    visible: false,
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
    markRaw(this)
  }

  get route(): string {
    return this.definition.route
  }

  get isTab(): boolean {
    return this.definition.tab !== undefined
  }

  async resolveComponent(): Promise<void> {
    try {
      const mod = await this.definition.load()
      this.state.component = markRaw(mod.default)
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
