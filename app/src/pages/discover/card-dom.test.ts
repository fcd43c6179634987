/*
 * Checks the discover cards in a real element tree: first one card built and patched, then a whole
 * run kept in step with a wanted list. The helpers make a work and the state a card shows of it,
 * and the tests read the outcome back from the elements. Several tests compare element identity as
 * well as content, since patching must leave unaffected elements in place.
 */
import { describe, expect, it } from 'vitest'
import { avatarLetter, coverHeight, gradientAt, type FeedCard } from '@/components/work-card'
import { buildCard, cardEventTarget, cardState, syncCards, updateCard, type CardState, type CardView } from './card-dom'

const work = (id: string, over: Partial<FeedCard> = {}): FeedCard => ({
  id,
  author: '豆友',
  avatarBg: 2,
  content: `作品${id}`,
  imageUrl: '',
  likes: 3,
  comments: 1,
  views: 9,
  isLiked: false,
  isAi: false,
  ...over,
})

const place = { position: 4, lines: 2 as const, top: '0px', height: '300px' }
/**
 * The likes are copied out of the work at this call, so a test must change the work first and then
 * call this again to hand over new figures. Entries in `over` win over the copied ones.
 */
const state = (card: FeedCard, over: Partial<CardState> = {}): CardState => ({ ...cardState(card, place, false), ...over })
const q = (view: CardView, selector: string) => view.el.querySelector<HTMLElement>(selector)

describe('a discover card built from a work', () => {
  it.each([
    { name: 'feed, picture', variant: 'feed' as const, over: { imageUrl: '/uploads/a.png' }, picture: true, dots: false, heart: true },
    { name: 'feed, drawn cover', variant: 'feed' as const, over: {}, picture: false, dots: true, heart: true },
    { name: 'search, drawn cover', variant: 'search' as const, over: {}, picture: false, dots: false, heart: false },
  ])('$name', ({ variant, over, picture, dots, heart }) => {
    const view = buildCard(state(work('7', { ...over, isAi: true })), variant)
    expect(view.el.dataset.id).toBe('7')
    expect(view.el.getAttribute('data-test')).toBe('work-card')
    expect(view.el.style.height).toBe('300px')
    expect(q(view, '.dc__title')?.textContent).toBe('作品7')
    expect(q(view, '[data-test="ai-tag"]')?.textContent).toBe('AI')
    const img = q(view, 'img') as HTMLImageElement | null
    expect(img !== null).toBe(picture)
    if (img) {
      expect(img.getAttribute('loading')).toBe('lazy')
      expect(img.getAttribute('src')).toBe('/uploads/a.png')
    }
    const cover = view.el.firstElementChild as HTMLElement
    expect(cover.classList.contains('dc__cover')).toBe(true)
    expect(cover.style.height).toBe(`calc(${coverHeight(4)} * var(--rpx))`)
    // The position picks the gradient, and a picture cover has no background image at all. Dots
    // need both a drawn cover and the feed variant, which is why the search case expects the
    // gradient without them.
    expect(cover.style.backgroundImage.includes(gradientAt(4))).toBe(!picture)
    expect(cover.style.backgroundImage.includes('radial-gradient')).toBe(dots)
    // The AI tag comes last, over the cover.
    expect(view.el.lastElementChild?.getAttribute('data-test')).toBe('ai-tag')
    expect(q(view, '[data-test="like"]') !== null).toBe(heart)
    if (!heart) expect(q(view, '.dc__line--plain .dc__count')?.textContent).toBe('♡ 3')
  })

  it('shows the gradient once its picture fails, and tries a new address', () => {
    const view = buildCard(state(work('1', { imageUrl: '/uploads/gone.png' })), 'feed')
    // The listener remembers the failed address and draws the cover again, this time as a box.
    // That address stays remembered, so only a different one brings a picture back.
    q(view, 'img')!.dispatchEvent(new Event('error'))
    expect(q(view, 'img')).toBeNull()
    expect(q(view, '.dc__cover')?.style.backgroundImage).toContain('radial-gradient')
    updateCard(view, state(work('1', { imageUrl: '/uploads/new.png' })))
    expect(q(view, 'img')?.getAttribute('src')).toBe('/uploads/new.png')
  })

  it('shows a like changed on the work itself and a like on its way, leaving the rest untouched', () => {
    const card = work('1')
    const view = buildCard(state(card), 'feed')
    const title = q(view, '.dc__title')
    const cover = q(view, '.dc__cover')
    // The work is changed in place, so the old and new states share one object and comparing their
    // works would find nothing. The change shows only because the first state kept likes at 3 and
    // the second holds 4.
    Object.assign(card, { likes: 4, isLiked: true })
    updateCard(view, state(card, { liking: true }))
    const heart = q(view, '[data-test="like"]')!
    expect(heart.getAttribute('aria-pressed')).toBe('true')
    expect(heart.getAttribute('aria-label')).toBe('点赞 4')
    expect(heart.classList.contains('dc__heart--on')).toBe(true)
    expect(heart.classList.contains('dc__heart--busy')).toBe(true)
    expect(q(view, '[data-test="like-count"]')?.textContent).toBe('4')
    expect(heart.textContent).toBe('❤️4')
    // The same elements as before show that neither the text nor the cover was redone: a redone
    // cover would be a new element.
    expect(q(view, '.dc__title')).toBe(title)
    expect(q(view, '.dc__cover')).toBe(cover)
    // `liking` falls back to false here, so this one update both rewrites the title's class and
    // clears the busy mark.
    updateCard(view, state(card, { lines: 1 }))
    expect(title?.classList.contains('dc__title--one')).toBe(true)
    expect(heart.classList.contains('dc__heart--busy')).toBe(false)
  })

  it('takes the AI tag away with the work that had it, and keeps one cover', () => {
    const view = buildCard(state(work('1', { isAi: true })), 'feed')
    // The new state changes the picture address and the AI flag together, and one cover pass
    // handles both: it replaces the first element and removes the tag at the end.
    updateCard(view, state(work('1', { imageUrl: '/uploads/a.png' })))
    expect(q(view, '[data-test="ai-tag"]')).toBeNull()
    expect(view.el.querySelectorAll('.dc__cover')).toHaveLength(1)
    expect(view.el.firstElementChild?.tagName).toBe('IMG')
  })

  it('keeps the avatar of its author', () => {
    const view = buildCard(state(work('1', { author: 'bead', avatarBg: 5 })), 'feed')
    const avatar = q(view, '.dc__avatar')!
    expect(avatar.textContent).toBe(avatarLetter('bead'))
    // The avatar's gradient follows the work's `avatarBg`, 5 here, and not the card's position,
    // which is 4.
    expect(avatar.style.background).toBe(gradientAt(5))
  })
})

describe('the cards of a run', () => {
  it('keeps the cards still wanted, in order, builds the new ones and takes out the rest', () => {
    const root = document.createElement('div')
    const [a, b, c] = [work('a'), work('b'), work('c')]
    let views = syncCards(root, new Map(), [state(a), state(b)], 'feed')
    const first = root.children[0]
    // c has no view yet, so it is built and inserted before a. Then a is already the next element
    // and is patched where it stands, and b, missing from the wanted list, is removed at the end.
    views = syncCards(root, views, [state(c), state(a)], 'feed')
    expect([...root.children].map((el) => (el as HTMLElement).dataset.id)).toEqual(['c', 'a'])
    expect(root.children[1]).toBe(first)
    // The returned map is filled in wanted order, so its keys follow the page order.
    expect([...views.keys()]).toEqual(['c', 'a'])
    // Cards of the other variant are built anew, not patched.
    views = syncCards(root, views, [state(c)], 'search')
    expect(root.children).toHaveLength(1)
    expect(root.querySelector('[data-test="like"]')).toBeNull()
    views = syncCards(root, views, [], 'feed')
    expect(root.children).toHaveLength(0)
    expect(views.size).toBe(0)
  })

  it('tells the work an event happened on, and whether on the heart or on the card itself', () => {
    const root = document.createElement('div')
    const a = work('a')
    const views = syncCards(root, new Map(), [state(a)], 'feed')
    const card = root.firstElementChild!
    // `onCard` is true only when the card element itself is the target, so an event on its title
    // gives false for both flags.
    expect(cardEventTarget(views, card.querySelector('.dc__title'))).toEqual({ card: a, onHeart: false, onCard: false })
    expect(cardEventTarget(views, card.querySelector('[data-test="like-count"]'))).toEqual({ card: a, onHeart: true, onCard: false })
    expect(cardEventTarget(views, card)).toEqual({ card: a, onHeart: false, onCard: true })
    // The root lies outside every card, so no enclosing card is found and the answer is null.
    expect(cardEventTarget(views, root)).toBeNull()
  })
})
