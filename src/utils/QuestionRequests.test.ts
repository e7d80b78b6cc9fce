import { describe, expect, it } from 'vitest'
import { mixCounts, pageRequest, randomSetRequest } from './QuestionRequests'

describe('what is asked for', () => {
  it.each([
    [80, 48, 24, 8],
    [60, 36, 18, 6],
    [15, 9, 4, 1],
    [10, 6, 3, 1],
    [100, 60, 30, 10],
    [99, 59, 29, 9],
  ])('a mixed set of %i asks %i/%i/%i', (num, topicnum, manynum, judgenum) => {
    expect(mixCounts(num)).toEqual({ topicnum, manynum, judgenum })
    expect(randomSetRequest(4, num)).toMatchObject({
      url: expect.stringMatching(/app\/topic\.rolldata$/),
      fields: { type: '公务员申论', num: String(num), topicnum: String(topicnum), manynum: String(manynum), judgenum: String(judgenum) },
    })
  })

  it.each([
    [1, 'topiclist', 'paging'],
    [2, 'manylist', 'many_paging'],
    [3, 'judgelist', 'judgepaging'],
  ])('kind %i asks %s, and pages through %s', (kind, random, paging) => {
    const r = randomSetRequest(kind, 0)
    expect(r.url.endsWith(`app/topic.${random}`)).toBe(true)
    expect(Object.keys(r.fields)).toEqual(['type', 'num'])
    expect(r.fields.num).toBe('0')
    const p = pageRequest(kind, 3, 25)
    expect(p.url.endsWith(`app/topic.${paging}`)).toBe(true)
    expect(p.fields).toEqual({ type: '公务员申论', pageindex: '3', pagesize: '25' })
  })
})
