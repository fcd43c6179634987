/*
 * Mounts the panel with a list in a chosen state and checks the text it shows and the events it
 * emits. No loading runs here: the state is written straight into the list, so each row stands for
 * one moment in a list's life.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WorksPanel from './WorksPanel.vue'
import { createTabList, type TabList } from './tab-list'

type Item = { id: number }

function panel(state: Partial<TabList<Item>>) {
  // The given fields override a fresh list, so a test names only what differs from it.
  const list = { ...createTabList<Item>(), ...state }
  return mount(WorksPanel, {
    props: { list, emptyIcon: '📝', emptyTitle: '草稿箱是空的', emptyActionText: '去创作' },
    slots: { default: `<template #default="{ item }"><i class="card">{{ item.id }}</i></template>` },
  })
}

const two = [{ id: 1 }, { id: 2 }]

describe('a tab panel', () => {
  it.each([
    ['before the first page: the loading text alone', { firstLoading: true }, '加载中...'],
    ['an empty list: the empty state with its button', { firstLoading: false }, '📝草稿箱是空的去创作'],
    ['a failed first page: the failure with a retry', { firstLoading: false, failed: true }, '⚠️加载失败下拉刷新，或点击重新加载重新加载'],
    ['a next page loading', { items: two, moreLoading: true }, '12加载中...'],
    ['the end reached', { items: two, ended: true }, '12没有更多了'],
    ['more to load', { items: two }, '12加载更多...'],
    ['a failed next page', { items: two, failed: true }, '12加载失败，点击重试'],
  ])('%s', (_name, state, text) => {
    // Whitespace is removed before comparing, so cards 1 and 2 read as "12" directly in front of
    // the footer text. firstLoading is off unless the row itself turns it on.
    expect(panel({ firstLoading: false, ...state }).text().replace(/\s+/g, '')).toBe(text)
  })

  it('the empty button and the retries are reported', async () => {
    const empty = panel({ firstLoading: false })
    await empty.get('button').trigger('click')
    expect(empty.emitted('action')).toHaveLength(1)
    const failed = panel({ items: two, failed: true })
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
  })
})
