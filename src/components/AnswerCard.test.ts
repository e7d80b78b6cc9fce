import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AnswerCard from './AnswerCard.vue'
import { assignCardKeys, processTopicElement, type ExamDetail } from '@/utils/QuestionUtils'

function question(over: Partial<ExamDetail>): ExamDetail {
  return { ...processTopicElement({ id: 1, title: 'T', option1: 'A.甲', option2: 'B.乙', correct: 'A' }, 1)!, ...over }
}

describe('AnswerCard', () => {
  const list = () =>
    assignCardKeys([question({ isCorrect: true }), question({ isCorrect: false }), question({}), question({})].map((q, i) => ({ ...q, id: i + 1 })))

  it('numbers 1..N, outlines the current one, marks answered and wrong, and jumps on a tap', async () => {
    const w = mount(AnswerCard, { props: { show: true, questions: list(), submitted: { '1': true, '2': true }, current: 2 } })
    expect(w.find('.acard__title').text()).toBe('答题卡')
    const nums = w.findAll('.acard__num')
    expect(nums.map((n) => n.text())).toEqual(['1', '2', '3', '4'])
    expect(nums.map((n) => ['is-answered', 'is-wrong', 'is-current'].filter((c) => n.classes().includes(c)))).toEqual([
      ['is-answered'],
      ['is-wrong'],
      ['is-current'],
      [],
    ])
    await nums[3].trigger('click')
    expect(w.emitted('jump')).toEqual([[3]])
  })

  it('closes on "×" and on a tap outside, not on a tap inside; hidden when not shown', async () => {
    const w = mount(AnswerCard, { props: { show: true, questions: list(), submitted: {}, current: 0 } })
    await w.find('.acard').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.acard-mask').trigger('click')
    await w.find('.acard__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
    await w.setProps({ show: false })
    expect(w.find('.acard').exists()).toBe(false)
  })
})
