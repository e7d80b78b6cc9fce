/*
 * Checks the pure helpers behind the feedback pages: status text, time formatting, decoding of the
 * page parameter, and the pairing of messages with answers. The functions are called directly with
 * plain values, so no page is mounted and no request is stubbed. Expected results are written out
 * in full, so a changed fallback text or a loosened type check shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, getStatusText } from './feedbackFormat'
import { buildConversationRows, isSolved, parseFeedData } from './feedbackConversation'

describe('getStatusText', () => {
  // The rows with '1' and '2' as text pin a strict comparison: a status sent as a string gets the
  // same text as an unanswered one.
  it.each([
    [1, '已回复'],
    [2, '已解决'],
    [0, '待回复'],
    ['1', '待回复'],
    ['2', '待回复'],
    [undefined, '待回复'],
  ])('%j → %s', (status, text) => expect(getStatusText(status)).toBe(text))
})

describe('formatDateTime', () => {
  // Built from local fields (month 0 is January), so the expected text holds in any time zone. The
  // zoned ISO row gives the same moment in UTC and has to come back as local time.
  const local = new Date(2024, 0, 5, 7, 8, 9)
  it.each([
    ['empty text', '', ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['milliseconds', local.getTime(), '2024-01-05 07:08:09'],
    ['milliseconds as text', String(local.getTime()), '2024-01-05 07:08:09'],
    ['service text', '2024-01-05 07:08:09', '2024-01-05 07:08:09'],
    ['short fields', '2024/1/5 7:08', '2024-01-05 07:08:00'],
    ['date only', '2024-01-05', '2024-01-05 00:00:00'],
    ['ISO without zone', '2024-01-05T07:08:09', '2024-01-05 07:08:09'],
    ['zoned ISO', local.toISOString(), '2024-01-05 07:08:09'],
    ['overflowing fields stay as sent', '2024-13-40 25:61:00', '2024-13-40 25:61:00'],
    ['words stay as sent', '昨天 下午', '昨天 下午'],
    ['NaN', Number.NaN, 'NaN'],
    ['out of range', 9e15, '9000000000000000'],
  ])('%s', (_name, value, shown) => expect(formatDateTime(value)).toBe(shown))

  it('shows an object as nothing rather than "[object Object]"', () => {
    expect(formatDateTime({ t: 1 })).toBe('')
  })
})

describe('parseFeedData', () => {
  it('decodes once: text that looks encoded stays as written', () => {
    // A second decoding would throw on the bare "% " or turn "%41" into "A". The numeric id 7
    // comes back as the text '7' in feedId, while the item keeps its number.
    const item = { id: 7, title: '100% & 😀 %41', status: 1 }
    const r = parseFeedData(encodeURIComponent(JSON.stringify(item)))
    expect(r).toEqual({ ok: true, item, feedId: '7' })
  })

  it.each([
    ['no id', encodeURIComponent('{"title":"a"}')],
    ['empty id', encodeURIComponent('{"id":""}')],
    ['object id', encodeURIComponent('{"id":{}}')],
    ['not an object', encodeURIComponent('[1]')],
    ['bad escape', '%E0%A4%A'],
    ['not JSON', 'abc'],
  ])('%s fails', (_n, raw) => expect(parseFeedData(raw).ok).toBe(false))

  it('only status 2 (the number) counts as solved', () => {
    expect([isSolved(null), isSolved({ status: 2 }), isSolved({ status: '2' }), isSolved({ status: 1 })]).toEqual([
      false,
      true,
      false,
      false,
    ])
  })
})

describe('buildConversationRows', () => {
  it('pairs each message with the answer, falling back to "暂无回复" and the message time', () => {
    // The null entry adds no rows, so the four real messages give 4 × 2 = 8 rows. An empty reply
    // text counts as no answer, just like a missing reply.
    const rows = buildConversationRows([
      { content: '第一问', addtime: '2024-01-05 07:08:09', reply: { reply: '已处理', addtime: '2024-01-06 10:00:00' } },
      { content: '第二问', addtime: '2024-01-07 08:00:00', reply: { reply: '稍后' } },
      { content: '第三问', addtime: '2024-01-08 09:00:00' },
      null,
      { content: '第四问', addtime: '', reply: { reply: '' } },
    ])
    expect(rows.map((r) => [r.side, r.text, r.time])).toEqual([
      ['user', '第一问', '2024-01-05 07:08:09'],
      ['staff', '已处理', '2024-01-06 10:00:00'],
      ['user', '第二问', '2024-01-07 08:00:00'],
      ['staff', '稍后', '2024-01-07 08:00:00'],
      ['user', '第三问', '2024-01-08 09:00:00'],
      ['staff', '暂无回复', '2024-01-08 09:00:00'],
      ['user', '第四问', ''],
      ['staff', '暂无回复', ''],
    ])
    // A Set drops duplicates, so the sizes agree only if no key repeats, including between the two
    // rows of one message.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })

  it('reads a missing list as an empty conversation', () => {
    expect(buildConversationRows(undefined)).toEqual([])
  })
})
