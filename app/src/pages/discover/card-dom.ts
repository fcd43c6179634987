// The discover card as plain elements. The feed adds cards while it scrolls, one per frame, and a
// component mounted per card spent more of that frame in script than the card's own layout: here
// a card is a copy of one card built ahead for its list (a single native clone), filled in with a
// dozen writes, and patched in place when its likes change. The look is discover-card.css: one
// flat tree of fixed heights (see feed-layout.ts), so a card lays out and paints on its own. The
// feed variant has the avatar, the tappable heart, comments and views, and three dots on a
// gradient cover; the search variant has the name, the author and the likes, on the gradient alone.
import '@/components/card-parts.css'
import { avatarLetter, cardName, coverHeight, dotColorsAt, gradientAt, type FeedCard } from '@/components/work-card'
import './discover-card.css'

export type CardVariant = 'feed' | 'search'

/** What one card shows: the work, its place in the list, its title's lines, its box, a like on its way. */
export interface CardState {
  card: FeedCard
  /** Position in the whole list (cover height, gradient and dots). */
  position: number
  lines: 1 | 2
  /** Its place in its run and its height, as CSS lengths. */
  top: string
  height: string
  liking: boolean
  /**
   * The likes as they are now: a like changes them on the work itself (the same object), so the
   * card keeps the figures it shows to see them change.
   */
  likes: number
  isLiked: boolean
}

/** What a card shows of `card` at the given place. */
export function cardState(card: FeedCard, place: Pick<CardState, 'position' | 'lines' | 'top' | 'height'>, liking: boolean): CardState {
  return { card, ...place, liking, likes: card.likes, isLiked: card.isLiked }
}

/** A card in the page: its element and what it shows now. */
export interface CardView {
  readonly el: HTMLElement
  /** The variant it was built as: its elements differ by variant. */
  readonly variant: CardVariant
  state: CardState
  /** The picture address that failed to load: the cover shows its gradient until the address changes. */
  brokenUrl: string
}

function element(tag: string, className: string, attributes: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag)
  if (className) el.className = className
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  return el
}

const templates = new Map<CardVariant, HTMLElement>()

/** The empty card of a variant, built once: every card is a copy of it. */
function templateOf(variant: CardVariant): HTMLElement {
  let template = templates.get(variant)
  if (template) return template
  template = element('article', 'dc', { tabindex: '0', 'data-test': 'work-card' })
  // The cover comes first, made for each card (a picture or a drawn box); the AI tag, when the
  // work has one, comes last and is placed over the cover.
  template.append(element('h2', 'dc__title card-title'))
  if (variant === 'feed') {
    const line = element('div', 'dc__line')
    line.append(element('span', 'dc__avatar'), element('span', 'dc__name'))
    const heart = element('button', 'dc__heart', { type: 'button', 'data-test': 'like' })
    // The heart's glyph, then its count.
    heart.append(document.createTextNode('♡'), element('span', 'dc__heart-count', { 'data-test': 'like-count' }))
    const counters = element('div', 'dc__counters')
    counters.append(heart, element('span', 'dc__count dc__count--comments'), element('span', 'dc__count dc__count--views'))
    template.append(line, counters)
  } else {
    const line = element('div', 'dc__line dc__line--plain')
    line.append(element('span', 'dc__name'), element('span', 'dc__count'))
    template.append(line)
  }
  templates.set(variant, template)
  return template
}

// The three dots of a drawn cover, painted by one box: per dot a ring of white over its colour
// (18 px across, 10 px apart), in the look of card-parts.css's dots.
const DOT_AT = ['calc(50% - 28px) 50%', '50% 50%', 'calc(50% + 28px) 50%']
const dotsImage = (colors: readonly string[]): string =>
  colors
    .flatMap((color, k) => [
      `radial-gradient(circle 9px at ${DOT_AT[k]}, transparent 3.5px, rgba(255, 255, 255, 0.35) 4px, rgba(255, 255, 255, 0.35) 8.5px, transparent 9px)`,
      `radial-gradient(circle 9px at ${DOT_AT[k]}, ${color} 8.5px, transparent 9px)`,
    ])
    .join(', ')

const showsPicture = (view: CardView): boolean => view.state.card.imageUrl !== '' && view.state.card.imageUrl !== view.brokenUrl

/**
 * The cover, the card's first element: the picture itself (lazily loaded), or a box drawn with the
 * gradient and, in the feed, the three dots over it; and the AI tag, last, over the cover.
 */
function fillCover(view: CardView): void {
  const { card, position } = view.state
  let cover: HTMLElement
  if (showsPicture(view)) {
    const picture = element('img', 'dc__cover dc__picture', { alt: '', loading: 'lazy', decoding: 'async' }) as HTMLImageElement
    const url = card.imageUrl
    picture.addEventListener('error', () => {
      if (view.state.card.imageUrl !== url) return
      view.brokenUrl = url
      fillCover(view)
    })
    // Set after the loading mode, which a picture must have before its address to load lazily.
    picture.src = url
    cover = picture
  } else {
    cover = element('div', 'dc__cover dc__cover--drawn')
    const gradient = gradientAt(position)
    cover.style.backgroundImage = view.variant === 'feed' ? `${dotsImage(dotColorsAt(position))}, ${gradient}` : gradient
  }
  cover.style.height = `calc(${coverHeight(position)} * var(--rpx))`
  const el = view.el
  const first = el.firstElementChild
  if (first?.classList.contains('dc__cover')) first.replaceWith(cover)
  else el.prepend(cover)
  const last = el.lastElementChild
  const tagged = last?.classList.contains('dc__ai') === true
  if (card.isAi && !tagged) {
    const tag = element('span', 'dc__ai card-ai-tag', { 'data-test': 'ai-tag' })
    tag.textContent = 'AI'
    el.append(tag)
  } else if (!card.isAi && tagged) {
    last!.remove()
  }
}

/** The likes as the heart (feed) or the count beside the author (search) shows them. */
function fillLikes(view: CardView): void {
  const { likes, isLiked, liking } = view.state
  const line = view.el.children[2] as HTMLElement
  if (view.variant === 'search') {
    line.lastElementChild!.textContent = `♡ ${likes}`
    return
  }
  const heart = view.el.children[3]!.firstElementChild as HTMLElement
  heart.className = `dc__heart${isLiked ? ' dc__heart--on' : ''}${liking ? ' dc__heart--busy' : ''}`
  heart.setAttribute('aria-pressed', String(isLiked))
  heart.setAttribute('aria-label', `点赞 ${likes}`)
  ;(heart.firstChild as Text).data = isLiked ? '❤️' : '♡'
  heart.lastElementChild!.textContent = String(likes)
}

function fillText(view: CardView): void {
  const { card, lines } = view.state
  const [, title, line, counters] = view.el.children as unknown as HTMLElement[]
  title!.textContent = cardName(card.content)
  title!.className = lines === 1 ? 'dc__title card-title dc__title--one' : 'dc__title card-title'
  if (view.variant === 'feed') {
    const avatar = line!.firstElementChild as HTMLElement
    avatar.style.background = gradientAt(card.avatarBg)
    avatar.textContent = avatarLetter(card.author)
    avatar.nextElementSibling!.textContent = card.author
    counters!.children[1]!.textContent = String(card.comments)
    counters!.children[2]!.textContent = String(card.views)
  } else {
    line!.firstElementChild!.textContent = card.author
  }
}

/** A new card showing `state`. */
export function buildCard(state: CardState, variant: CardVariant): CardView {
  const el = templateOf(variant).cloneNode(true) as HTMLElement
  el.dataset.id = String(state.card.id)
  el.style.top = state.top
  el.style.height = state.height
  const view: CardView = { el, variant, state, brokenUrl: '' }
  fillCover(view)
  fillText(view)
  fillLikes(view)
  return view
}

/** Brings a card to `next`, writing only what changed. */
export function updateCard(view: CardView, next: CardState): void {
  const before = view.state
  view.state = next
  if (next.top !== before.top) view.el.style.top = next.top
  if (next.height !== before.height) view.el.style.height = next.height
  const was = before.card
  const card = next.card
  if (card.id !== was.id) view.el.dataset.id = String(card.id)
  if (card.imageUrl !== was.imageUrl || card.isAi !== was.isAi || next.position !== before.position) fillCover(view)
  if (
    card.content !== was.content ||
    card.author !== was.author ||
    card.avatarBg !== was.avatarBg ||
    card.comments !== was.comments ||
    card.views !== was.views ||
    next.lines !== before.lines
  )
    fillText(view)
  if (next.likes !== before.likes || next.isLiked !== before.isLiked || next.liking !== before.liking) fillLikes(view)
}

/**
 * Makes `root` hold exactly the cards of `wanted`, in that order: a card already there (by work
 * id, built as `variant`) is patched, a new one is built, one no longer wanted is taken out. Returns the views kept.
 */
export function syncCards(
  root: HTMLElement,
  views: ReadonlyMap<string, CardView>,
  wanted: readonly CardState[],
  variant: CardVariant,
): Map<string, CardView> {
  const next = new Map<string, CardView>()
  let at: Element | null = root.firstElementChild
  for (const state of wanted) {
    const key = String(state.card.id)
    let view = views.get(key)
    if (view && view.variant !== variant) {
      // A card built as the other variant has other elements: it is built again, in its place.
      const stale = view.el
      view = buildCard(state, variant)
      if (at === stale) at = view.el
      stale.replaceWith(view.el)
    } else if (view) {
      updateCard(view, state)
    } else {
      view = buildCard(state, variant)
    }
    next.set(key, view)
    if (at === view.el) at = at.nextElementSibling
    else root.insertBefore(view.el, at)
  }
  for (const [key, view] of views) if (!next.has(key)) view.el.remove()
  return next
}

/** The work of the card an event happened in, and whether it happened on the card's heart. */
export function cardEventTarget(
  views: ReadonlyMap<string, CardView>,
  target: EventTarget | null,
): { card: FeedCard; onHeart: boolean; onCard: boolean } | null {
  if (!(target instanceof Element)) return null
  const el = target.closest<HTMLElement>('[data-test="work-card"]')
  const view = el?.dataset.id !== undefined ? views.get(el.dataset.id) : undefined
  if (!view || view.el !== el) return null
  return { card: view.state.card, onHeart: target.closest('[data-test="like"]') !== null, onCard: target === el }
}
