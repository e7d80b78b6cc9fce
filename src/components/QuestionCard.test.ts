/*
 * Mounts the question card in its states, from open to submitted, and checks texts, classes and
 * events. Questions pass through processTopicElement first, so the card is tested on the shape it
 * gets from raw records. The card holds no answer itself here: the tests hand in `selected`,
 * `isCorrect` and `submitted` as props and read back the `option` and `submit` events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuestionCard from './QuestionCard.vue'
import { processTopicElement, type ExamDetail } from '@/utils/QuestionUtils'

/**
 * `record` changes the raw record before processing, so it also affects what is derived from it,
 * such as the correct answers; `over` replaces fields of the finished question. Flag 1 gives a
 * single choice, 2 a multiple choice.
 */
function question(flag: 1 | 2 | 3, over: Partial<ExamDetail> = {}, record: Record<string, unknown> = {}): ExamDetail {
  const r = { id: 1, title: '题干', option1: 'A.甲', option2: 'B.乙', option3: 'C.', option4: '', correct: 'A', analysis: '因为', ...record }
  return { ...processTopicElement(r, flag)!, cardKey: '1', ...over }
}

const optionTexts = (w: ReturnType<typeof mount>) => w.findAll('.qcard__option').map((b) => b.text())

describe('QuestionCard', () => {
  it('shows service text as text, the kind, and one "A: text" line per slot, empty ones too', () => {
    // Markup in a title must come out as literal text; were it rendered as HTML, an img element
    // would be found.
    const xss = '<img src=x onerror=alert(1)>'
    const w = mount(QuestionCard, { props: { question: question(1, {}, { title: xss }), submitted: false } })
    expect(w.find('.qcard__question').text()).toBe(xss)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.qcard__kind').text()).toBe('单选')
    expect(w.find('.qcard__badge').exists()).toBe(false)
    // The letter prefix is cut from 'A.甲', but 'C.' has nothing behind it and stays whole. The
    // empty fourth option still keeps its slot, and text() trims the space after 'D:'.
    expect(optionTexts(w)).toEqual(['A: 甲', 'B: 乙', 'C: C.', 'D:'])
    expect(w.find('.qcard__answer').exists()).toBe(false)
  })

  it('emits the tapped text; shows "提交答案" only for an open multiple choice with a choice', async () => {
    const w = mount(QuestionCard, { props: { question: question(2, { selected: [] }), submitted: false } })
    await w.findAll('.qcard__option')[1].trigger('click')
    // The event carries the option's text without its letter, the same form that `selected` holds.
    expect(w.emitted('option')).toEqual([['乙']])
    expect(w.find('.qcard__submit').exists()).toBe(false)
    // A tap alone does not change the card; the choice shows only once the parent passes it back
    // in `selected`.
    await w.setProps({ question: question(2, { selected: ['乙'] }) })
    await w.find('.qcard__submit').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
    await w.setProps({ submitted: true })
    expect(w.find('.qcard__submit').exists()).toBe(false)
    // A single choice gets no submit button even with an option selected.
    const single = mount(QuestionCard, { props: { question: question(1, { selected: ['甲'] }), submitted: false } })
    expect(single.find('.qcard__submit').exists()).toBe(false)
  })

  it('after submission shows right and wrong lines, the explanation, and dims only on request', async () => {
    // 'AC' makes 甲 and 丙 correct and the chosen 乙 wrong, which leaves D neither chosen nor
    // correct. The empty analysis brings up the placeholder text.
    const q = question(2, { selected: ['乙'], isCorrect: false }, { correct: 'AC', option3: 'C.丙', analysis: '' })
    const w = mount(QuestionCard, { props: { question: q, submitted: true } })
    expect(w.findAll('.qcard__answer p').map((p) => p.text())).toEqual(['您的答案: 乙', '正确答案: 甲、丙'])
    expect(w.find('.qcard__analysis').text()).toBe('题目解析暂无解析')
    // Each option gives its first option- class or '', so the unmarked D appears as an empty text.
    expect(w.findAll('.qcard__option').map((b) => b.classes().find((c) => c.startsWith('option-')) ?? '')).toEqual([
      'option-correct',
      'option-wrong',
      'option-correct',
      '',
    ])
    await w.setProps({ dimInactive: true })
    // Only now does D, which had no mark, take the disabled class.
    expect(w.findAll('.qcard__option')[3].classes()).toContain('option-disabled')

    const right = mount(QuestionCard, { props: { question: question(1, { selected: ['甲'], isCorrect: true }), submitted: true } })
    // A right answer needs one line, not the pair shown for a wrong one.
    expect(right.find('.qcard__answer').text()).toBe('答案: 甲')
    expect(right.find('.qcard__analysis-text').text()).toBe('因为')
  })

  it('takes a badge and sizes the texts from one font size', () => {
    const w = mount(QuestionCard, {
      props: { question: question(1, { selected: ['乙'], isCorrect: false }), submitted: true, number: 7, fontSize: 20 },
    })
    expect(w.find('.qcard__badge').text()).toBe('7')
    expect(w.find('.qcard__question').attributes('style')).toContain('font-size: 20px')
    // With 20 for the question, options and answer get 18 and the analysis title 16.
    expect(w.find('.qcard__option').attributes('style')).toContain('font-size: 18px')
    expect(w.find('.qcard__answer').attributes('style')).toContain('font-size: 18px')
    expect(w.find('.qcard__analysis-title').attributes('style')).toContain('font-size: 16px')
  })

  it('a page can put its own answer line in and hide the explanation', () => {
    // The answer is wrong and submitted, so the card's own answer and explanation would show
    // without the slot and hideAnalysis.
    const w = mount(QuestionCard, {
      props: { question: question(1, { selected: ['乙'], isCorrect: false }), submitted: true, hideAnalysis: true },
      slots: { answer: '<p class="own">正确答案：A</p>' },
    })
    expect(w.find('.own').text()).toBe('正确答案：A')
    expect(w.find('.qcard__answer').exists()).toBe(false)
    expect(w.find('.qcard__analysis').exists()).toBe(false)
  })
})
