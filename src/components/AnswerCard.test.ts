/*
 * Mounts the answer card with four questions and reads it from the document body, so the wrapper
 * serves only for props and emitted events. The questions are processed from a raw record, given
 * ids 1 to 4 and passed through assignCardKeys, and the `submitted` prop names them by text keys.
 * Unmounting after each test keeps one test's card out of the next one's queries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import AnswerCard from './AnswerCard.vue'
import { assignCardKeys, processTopicElement, type ExamDetail } from '@/utils/QuestionUtils'

function question(over: Partial<ExamDetail>): ExamDetail {
  return { ...processTopicElement({ id: 1, title: 'T', option1: 'A.甲', option2: 'B.乙', correct: 'A' }, 1)!, ...over }
}

enableAutoUnmount(afterEach)

// the card opens over the page, outside the component's own element
const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

describe('AnswerCard', () => {
  const list = () =>
    assignCardKeys([question({ isCorrect: true }), question({ isCorrect: false }), question({}), question({})].map((q, i) => ({ ...q, id: i + 1 })))

  it('numbers 1..N, outlines the current one, marks answered and wrong, and jumps on a tap', async () => {
    const w = mount(AnswerCard, { props: { show: true, questions: list(), submitted: { '1': true, '2': true }, current: 2 } })
    expect(inBody('.center-dialog__title')[0].textContent).toBe('答题卡')
    const nums = inBody('.acard__num')
    expect(nums.map((n) => n.textContent!.trim())).toEqual(['1', '2', '3', '4'])
    // `current` counts from 0, so 2 outlines number 3. Keys '1' and '2' are both submitted, and
    // isCorrect decides which of the two marks each gets.
    expect(nums.map((n) => ['is-answered', 'is-wrong', 'is-current'].filter((c) => n.classList.contains(c)))).toEqual([
      ['is-answered'],
      ['is-wrong'],
      ['is-current'],
      [],
    ])
    nums[3].click()
    // The event carries the 0-based index: number 4 reports 3.
    expect(w.emitted('jump')).toEqual([[3]])
  })

  it('closes on "×" and on a tap outside, not on a tap inside; hidden when not shown', async () => {
    const w = mount(AnswerCard, { props: { show: true, questions: list(), submitted: {}, current: 0 } })
    inBody('.acard')[0].click()
    expect(w.emitted('close')).toBeUndefined()
    inBody('.van-overlay')[0].click()
    inBody('.center-dialog__close')[0].click()
    expect(w.emitted('close')).toHaveLength(2)
    await w.setProps({ show: false })
    expect(inBody('.acard')).toHaveLength(0)
  })
})
