/*
 * Checks the request body built from a stored work: which fields are carried over, how the title
 * is marked as a copy, and how the pattern is turned into text.
 */
import { describe, expect, it } from 'vitest'
import type { Work } from '@/api/types'
import { cloneBody } from './clone-body'

const work: Work = {
  id: 'w1',
  title: '小猫',
  description: 'not cloned',
  patternData: '["S01",""]',
  gridCols: 2,
  gridRows: 1,
  brand: 'Artkal',
  materials: [{ colorCode: 'S01', hex: '#FAFAFA' }],
  totalBeads: 1,
  likeCount: 9,
}

describe('cloneBody', () => {
  it('copies the pattern, sizes, brand, materials and bead total into a private draft', () => {
    // The id, description and like count must not reach the copy, so they are taken out of the
    // expected body.
    const { id: _id, description: _description, likeCount: _likes, ...kept } = work
    expect(cloneBody(work)).toEqual({ ...kept, title: '小猫（副本）', status: 'draft', isPublic: false })
  })

  it('titles a work without a title 克隆作品（副本）', () => {
    expect(cloneBody({ ...work, title: '' }).title).toBe('克隆作品（副本）')
  })

  it('shortens a long title so the copy still fits 50 characters', () => {
    const title = cloneBody({ ...work, title: '猫'.repeat(50) }).title
    // The suffix takes 4 characters, so 46 of the 50 remain from the title.
    expect([...title]).toHaveLength(50)
    expect(title.endsWith('（副本）')).toBe(true)
  })

  it('sends a decoded pattern back as its JSON text', () => {
    expect(cloneBody({ ...work, patternData: ['S01', ''] }).patternData).toBe('["S01",""]')
  })

  it.each([0, undefined])('leaves out a bead total of %s', (totalBeads) => {
    expect(cloneBody({ ...work, totalBeads })).not.toHaveProperty('totalBeads')
  })
})
