/*
 * Pins the shape of the two legal texts and how the page shows them. The first suite reads the
 * document objects directly: titles, headings in order, paragraph counts and where the operator's
 * settings end up. The second mounts the page with the privacy policy, which has both an SDK list
 * and an unnumbered section. Expected operator values come from the same settings as the texts, so
 * they follow a deployment's own values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreementView from '@/pages/protocol/AgreementView.vue'
import { privacyPolicy, userAgreement } from '@/pages/protocol/agreements'
import { operator } from '@/app/settings'

/**
 * Reduces a document to pairs of heading and paragraph count, so rewording a paragraph passes
 * while adding, dropping or reordering sections fails.
 */
const outline = (doc: typeof userAgreement) => doc.sections.map((s) => [s.heading, s.paragraphs.length])

describe('agreement texts', () => {
  it('the user agreement has its eight sections with their paragraph counts', () => {
    expect(userAgreement.title).toBe('Mivora用户协议')
    expect(outline(userAgreement)).toEqual([
      ['一、总则', 4],
      ['二、账号注册与安全', 3],
      ['三、服务内容与使用规则', 4],
      ['四、隐私保护', 3],
      ['五、知识产权', 3],
      ['六、责任限制', 3],
      ['七、协议终止', 3],
      ['八、其他', 3],
    ])
    expect(userAgreement.sections[7].paragraphs[1]).toContain(operator.court)
  })

  it('the privacy policy has its nine sections, the SDK list and the contact lines', () => {
    expect(privacyPolicy.title).toBe('Mivora隐私政策')
    expect(outline(privacyPolicy)).toEqual([
      ['一、信息收集', 4],
      ['二、信息使用', 4],
      ['三、信息共享', 3],
      ['四、信息存储与保护', 4],
      ['五、您的权利', 4],
      ['六、儿童保护', 2],
      ['七、第三方SDK信息', 1],
      ['八、政策更新', 2],
      ['九、开发者信息与联系方式', 3],
    ])
    expect(privacyPolicy.sections[6].sdks?.length).toBeGreaterThanOrEqual(4)
    expect(privacyPolicy.sections[8].paragraphs.join('\n')).toContain(operator.email)
  })
})

describe('AgreementView', () => {
  it('shows the dates, numbers the paragraphs, lists each SDK with its four lines and the ICP footer', () => {
    const w = mount(AgreementView, { props: { doc: privacyPolicy } })
    const text = w.text()
    expect(text).toContain('更新日期：' + operator.updatedDate)
    expect(text).toContain('生效日期：' + operator.effectiveDate)
    const first = w.findAll('.agreement__paragraph')[0].text()
    expect(first.startsWith('1. ')).toBe(true)
    // Keeps only the label before the full-width colon, since the values after it depend on the
    // settings.
    const sdk = w.findAll('.agreement__sdk')[0].findAll('.agreement__sdk-line').map((l) => l.text().split('：')[0])
    expect(sdk).toEqual(['开发者', '使用目的', '收集的信息', '隐私政策链接'])
    // the contact lines are not numbered
    const contact = w.findAll('.agreement__section').at(-1)!.findAll('.agreement__paragraph')[0].text()
    // A numbered paragraph would start with "1. " here instead of the label.
    expect(contact.startsWith('开发者：')).toBe(true)
    expect(w.find('.agreement__footer').text()).toBe(operator.icpNumber)
  })
})
