/*
 * Runs toFavoriteCard over a table of favorites with a full pattern, a pattern without category, a
 * work, and neither. Each row pins which fallback fills the name, author and picture.
 */
import { describe, expect, it } from 'vitest'
import type { FavoriteRecord } from '@/api/types'
import { toFavoriteCard } from './favorite-cards'

describe('favorite cards', () => {
  it.each<[string, FavoriteRecord, { name: string; author: string; imageUrl: string }]>([
    [
      'a library pattern with its category',
      { id: 1, pattern: { title: '小熊', imageUrl: 'p.png', category: { name: '动物' } } },
      { name: '小熊', author: '动物', imageUrl: 'p.png' },
    ],
    ['a pattern without category is official', { id: 2, pattern: { title: '花' } }, { name: '花', author: '官方', imageUrl: '' }],
    ['a work', { id: 3, work: { id: 'w', title: '星空', imageUrl: 'w.png' } }, { name: '星空', author: '官方', imageUrl: 'w.png' }],
    ['neither pattern nor work', { id: 4 }, { name: '未知', author: '官方', imageUrl: '' }],
  ])('%s', (_name, record, expected) => {
    // The id is copied from the record, so a row lists just the three derived fields.
    expect(toFavoriteCard(record)).toEqual({ id: record.id, ...expected })
  })
})
