/*
 * Pins the pure rules behind the search page with tables of small inputs: which hits a reply
 * yields, when the sibling bank is asked, how a hit gets its flag, category and options, and where
 * a detail reply leads. Cases that start from raw reply text go through readReply first, so they
 * cover the decoding and the rule together, while the others hand plain objects straight to a
 * function. Nothing is mounted or mocked and no case changes shared data, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from '@/utils/serviceReply'
import {
  DETAIL_EMPTY_TEXT,
  DETAIL_INCOMPLETE_TEXT,
  DETAIL_NO_DATA_TEXT,
  DETAIL_REFUSED_TEXT,
  DETAIL_UNREADABLE_TEXT,
  checkDetailReply,
  detailFields,
  getFlagByCate,
  hasOptions,
  hasUsableId,
  hitCategory,
  hitsOf,
  searchOutcome,
  shouldRetry,
  topicPageFromHit,
} from './searchLogic'

const a = { id: 1 }
const b = { id: 2 }

describe('hits of a reply', () => {
  it.each([
    ['a data list', { issucc: true, data: [a, b] }, [a, b]],
    ['data.items', { issucc: true, data: { items: [a], list: [b] } }, [a]],
    ['data.list', { issucc: true, data: { list: [b] } }, [b]],
    ['items that is not a list falls to list', { issucc: true, data: { items: {}, list: [a] } }, [a]],
    ['an object without lists', { issucc: true, data: { count: 3 } }, []],
    ['a refusal carrying a list', { issucc: false, data: [a] }, []],
    ['success without data', { issucc: true }, []],
    ['data null', { issucc: true, data: null }, []],
    ['members that are no record are left out', { issucc: true, data: [null, 3, 'x', [a], a] }, [a]],
  ])('%s', (_n, env, hits) => {
    // The first candidate that is an array wins, so items [a] beside list [b] gives [a]. A refusal
    // yields no hits even though it carries a list.
    expect(hitsOf(env)).toEqual(hits)
  })

  it.each([
    ['', false],
    ['null', false],
    ['"<html>Bad gateway</html>"', false],
    ['[1,2]', false],
    ['{"issucc":true,"data":[{"id":1}]}', true],
    ['{"issucc":0}', true],
  ])('reply text %j can be read: %s', (text, ok) => {
    // Readable means the text decodes to an object, not that the service agreed: issucc 0 still
    // gives ok true, just with no hits, whereas a bare array or a quoted HTML page gives false.
    expect(searchOutcome(readReply(text)).ok).toBe(ok)
  })

  it('retries only an empty answer outside the sibling bank', () => {
    expect(shouldRetry([], '公务员申论', 'Veskar全')).toBe(true)
    // Already in the sibling bank, so a retry would repeat the same request.
    expect(shouldRetry([], 'Veskar全', 'Veskar全')).toBe(false)
    expect(shouldRetry([a], '公务员申论', 'Veskar全')).toBe(false)
  })
})

describe('a hit', () => {
  it.each([
    ['多选', 2],
    ['多选题', 2],
    ['判断', 3],
    ['判断题', 3],
    ['单选', 1],
    ['单选题', 1],
    ['', 1],
    [' 多选', 1],
    [undefined, 1],
    [2, 1],
  ])('category %j is flag %i', (cate, flag) => {
    // The match is exact and untrimmed, so ' 多选' with its leading space and the number 2 both drop
    // to the default flag 1.
    expect(getFlagByCate(cate)).toBe(flag)
  })

  it('takes its own category before the chip', () => {
    expect(hitCategory({ cate: '多选题' }, '判断')).toBe('多选题')
    expect(hitCategory({}, '判断')).toBe('判断')
    expect(hitCategory({ cate: '' }, '判断')).toBe('判断')
  })

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [7, true],
    ['v-1', true],
  ])('id %j can be opened: %s', (id, ok) => {
    // The number 0 is refused but the text '0' passes, because the check compares strictly.
    expect(hasUsableId({ id })).toBe(ok)
  })

  it('has options when any of the four is a non-empty text', () => {
    expect(hasOptions({ option1: '', option2: '', option3: '', option4: '' })).toBe(false)
    expect(hasOptions({ question: 'q' })).toBe(false)
    expect(hasOptions({ option4: 'D.x' })).toBe(true)
    // The number 0 becomes the text "0", which is not empty, so it counts as an option.
    expect(hasOptions({ option2: 0 })).toBe(true)
  })

  it('becomes a one-question set of exactly the listed fields, texts "" where missing', () => {
    const hit = { id: 9, question: '问', option1: 'A.甲', option2: 'B.乙', correct: 1, cate: '单选', extra: 'x', analysis: null }
    // The surplus extra must disappear, correct 1 turns into '1' and the null analysis into ''.
    // The type stays '' because it is read from the hit's type, not from its cate.
    expect(topicPageFromHit(hit)).toEqual({
      count: 1,
      banklist: [{ id: 9, type: '', title: '问', option1: 'A.甲', option2: 'B.乙', option3: '', option4: '', correct: '1', analysis: '', source: '' }],
    })
    expect(topicPageFromHit({ id: 'x', title: '题', question: '问', option1: 'a' }).banklist[0].title).toBe('题')
  })

  it('asks for its detail by id as text, with the category only when there is one', () => {
    expect(detailFields({ id: 50001 }, '单选')).toEqual({ id: '50001', cate: '单选' })
    expect(detailFields({ id: 'a b' }, '')).toEqual({ id: 'a b' })
  })
})

describe('the detail reply', () => {
  const hit = { id: 5, question: '命中题', type: 'Veskar全', source: '来源甲' }
  const check = (text: string) => checkDetailReply(readReply(text), hit)
  // Folds both outcomes into one string, so the table below can hold toasts and successes in a
  // single expected column.
  const toastOf = (text: string) => {
    const o = check(text)
    return o.ok ? 'opens' : o.toast
  }

  it.each([
    ['an empty body', '', DETAIL_EMPTY_TEXT],
    ['JSON null', 'null', DETAIL_EMPTY_TEXT],
    ['an empty text', '""', DETAIL_EMPTY_TEXT],
    ['a non-JSON body', '"<html>oops</html>"', DETAIL_UNREADABLE_TEXT],
    ['a refusal with msg', '{"issucc":false,"msg":"题目不存在","data":{"id":5}}', '题目不存在'],
    ['a refusal with a blank msg', '{"issucc":false,"msg":"  "}', DETAIL_REFUSED_TEXT],
    ['success with a code other than "200"', '{"issucc":true,"code":"500","msg":"服务繁忙","data":{"id":5}}', '服务繁忙'],
    ['success with code 500 and no msg', '{"issucc":true,"code":500,"data":{"id":5}}', DETAIL_REFUSED_TEXT],
    ['success with the number 200 as code', '{"issucc":true,"code":200,"data":{"id":5}}', DETAIL_REFUSED_TEXT],
    ['no issucc but no refusal either, without data', '{"code":"200"}', DETAIL_NO_DATA_TEXT],
    ['data null', '{"issucc":true,"data":null}', DETAIL_NO_DATA_TEXT],
    ['data without title and id', '{"issucc":true,"data":{"option1":"A"}}', DETAIL_INCOMPLETE_TEXT],
    ['data as a text', '{"issucc":true,"data":"x"}', DETAIL_INCOMPLETE_TEXT],
    ['data with only a title', '{"issucc":true,"data":{"title":"t"}}', 'opens'],
    ['a complete record with code "200"', '{"issucc":true,"code":"200","data":{"id":5,"title":"t"}}', 'opens'],
  ])('%s', (_n, text, expected) => {
    // The order of the checks shows in rows that match several: a refusal wins over the data it
    // carries, and a code of 500 wins over issucc true. The code is compared as text, hence the
    // number 200 counts as a refusal.
    expect(toastOf(text)).toBe(expected)
  })

  it('builds the set from the detail, the hit filling in type, title and source only', () => {
    const o = check(JSON.stringify({ issucc: true, data: { id: 5, option1: 'A.甲', option2: 'B.乙', correct: 'B' } }))
    // The hit has no title of its own, so its question supplies the title here; missing options
    // stay "" and are not taken from the hit.
    expect(o).toEqual({
      ok: true,
      topicPage: {
        count: 1,
        banklist: [{ id: 5, type: 'Veskar全', title: '命中题', option1: 'A.甲', option2: 'B.乙', option3: '', option4: '', correct: 'B', analysis: '', source: '来源甲' }],
      },
    })
    const own = check(JSON.stringify({ issucc: true, data: { id: 6, title: '详情题', type: 'T', source: 'S', analysis: '解析' } }))
    // The own.ok test narrows the union for the type checker, and a failed outcome yields false,
    // which does not match the record.
    expect(own.ok && own.topicPage.banklist[0]).toMatchObject({ id: 6, title: '详情题', type: 'T', source: 'S', analysis: '解析' })
  })
})
