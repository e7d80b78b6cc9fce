// @vitest-environment node
import { existsSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSign } from '../src/utils/sign.ts'
import { signedUrl, testServer, writeGeneratedBank } from './test-helpers.ts'
import { KINDS, loadBanks } from './bank.ts'

/**
 * Search hits of this type carry the full record, while those of the other type come without
 * options.
 */
const GWY = '公务员申论'
const VESKAR = 'Veskar全'

type Json = any

describe('question calls on a generated bank', () => {
  // The sizes leave room for a 55/35/10 exam in each kind, yet 12 judge records are few enough to
  // test asking for more than exist.
  const bankDir = writeGeneratedBank({ single: 60, multiple: 40, judge: 12 })
  const app = testServer({ bankDir })
  afterAll(async () => {
    await app.close()
    rmSync(bankDir, { recursive: true, force: true })
  })
  // Signs the fields, sends the call and returns the parsed envelope. Refusals are answered with
  // status 200 as well, so callers have to look at `issucc` to tell success from failure.
  const get = async (path: string, fields: Record<string, string>): Promise<Json> => {
    const res = await app.inject({ method: 'GET', url: signedUrl(path, fields) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('serves the mock exam set: 55/35/10 distinct records of the right kinds', async () => {
    const body = await get('app/topic.rolldata', { type: GWY, num: '100', topicnum: '55', manynum: '35', judgenum: '10' })
    expect(body.issucc).toBe(true)
    const { banklist } = body.data.bankdata
    const { manylist } = body.data.manydata
    const { judgelist } = body.data.judgedata
    expect([banklist.length, manylist.length, judgelist.length]).toEqual([55, 35, 10])
    const ids = [...banklist, ...manylist, ...judgelist].map((r: Json) => r.id)
    // 100 different ids over the three lists together rule out a repeat within a list as well as
    // across lists.
    expect(new Set(ids).size).toBe(100)
    // Kinds are not mixed up: generated single ids are 1–60, multiple 61–100, judge 101–112.
    expect(banklist.every((r: Json) => r.id >= 1 && r.id <= 60)).toBe(true)
    expect(manylist.every((r: Json) => r.id >= 61 && r.id <= 100)).toBe(true)
    expect(judgelist.every((r: Json) => r.id >= 101 && r.id <= 112)).toBe(true)
    // Comparing the full key list also catches a field too many, such as a key point slipping into
    // the practice calls.
    expect(Object.keys(banklist[0]).sort()).toEqual(
      ['analysis', 'correct', 'id', 'option1', 'option2', 'option3', 'option4', 'source', 'title'].sort(),
    )
  })

  it('gives all records of a kind when fewer than asked, and none for 0', async () => {
    // Asking for 50 of 12 must give each record once, not fill up with repeats.
    const many = await get('app/topic.judgelist', { type: GWY, num: '50' })
    expect(many.data).toHaveLength(12)
    expect(new Set(many.data.map((r: Json) => r.id)).size).toBe(12)
    const none = await get('app/topic.topiclist', { type: GWY, num: '0' })
    expect(none).toMatchObject({ issucc: true, data: [] })
    // The three kinds are limited independently: 999 asked of 60 gives 60, 5 of 40 gives 5, and 0
    // gives an empty list instead of a refusal.
    const mixed = await get('app/topic.rolldata', { type: GWY, num: '1000', topicnum: '999', manynum: '5', judgenum: '0' })
    expect([mixed.data.bankdata.banklist.length, mixed.data.manydata.manylist.length, mixed.data.judgedata.judgelist.length]).toEqual([60, 5, 0])
  })

  it('counts and pages each kind in stable bank order', async () => {
    const counts = await get('app/topic.topic_count', { type: GWY })
    expect(counts.data).toEqual({ topicCount: 60, manyCount: 40, judgeCount: 12 })

    const p2 = await get('app/topic.paging', { type: GWY, pageindex: '2', pagesize: '25' })
    expect(p2.data.count).toBe(60)
    // Page 2 of size 25 starts at offset (2 - 1) * 25 = 25. Ids count from 1 in bank order, so the
    // page holds 26 to 50.
    expect(p2.data.banklist.map((r: Json) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 26 + i))
    // Page 3 starts at offset 50 and finds only 10 of the 60 records left.
    const last = await get('app/topic.paging', { type: GWY, pageindex: '3', pagesize: '25' })
    expect(last.data.banklist).toHaveLength(10)
    // Offset 980 lies past the 40 records. The page is empty, but `count` still reports the whole
    // kind.
    const beyond = await get('app/topic.many_paging', { type: GWY, pageindex: '99', pagesize: '10' })
    expect(beyond.data).toEqual({ count: 40, banklist: [] })
    const judge = await get('app/topic.judgepaging', { type: VESKAR, pageindex: '1', pagesize: '5' })
    expect(judge.data.count).toBe(12)
    // Ids may be strings as well as numbers, and must be sent back unchanged.
    expect(judge.data.banklist[0].id).toBe('v213')
  })

  it.each([
    ['a non-numeric count', 'app/topic.topiclist', { type: GWY, num: 'abc' }],
    ['a negative count', 'app/topic.topiclist', { type: GWY, num: '-5' }],
    ['a fraction', 'app/topic.manylist', { type: GWY, num: '1.5' }],
    ['an empty count', 'app/topic.rolldata', { type: GWY, num: '100', topicnum: '', manynum: '1', judgenum: '1' }],
    ['page 0', 'app/topic.paging', { type: GWY, pageindex: '0', pagesize: '10' }],
    ['a missing field', 'app/topic.paging', { type: GWY, pageindex: '1' }],
    ['an unknown bank type', 'app/topic.topic_count', { type: '不存在的题库' }],
  ])('refuses %s with a reason', async (_label, path, fields) => {
    const body = await get(path, fields as Record<string, string>)
    expect(body.issucc).toBe(false)
    // Any non-blank reason will do; the wording is left open here.
    expect(body.msg).toMatch(/\S/)
  })

  it('caps huge counts instead of failing', async () => {
    // The number is far beyond what an integer can hold exactly. It is cut to the cap of 1000, and
    // the bank then has only 60 to give.
    const body = await get('app/topic.topiclist', { type: GWY, num: '99999999999999999999999' })
    expect(body.issucc).toBe(true)
    expect(body.data).toHaveLength(60)
    const page = await get('app/topic.paging', { type: GWY, pageindex: '1', pagesize: '5000' })
    expect(page.data.banklist).toHaveLength(60)
  })
})

describe('signature check', () => {
  const app = testServer()
  afterAll(() => app.close())
  // Shared by the cases below, which each disturb one thing about an otherwise valid call.
  const fields = { type: GWY, num: '100', topicnum: '55', manynum: '35', judgenum: '10' }

  // The third argument of `signedUrl` takes the place of the computed sign. That allows a sign
  // made for other fields, or one in the wrong letter case, to be sent.
  it.each([
    ['a wrong sign', signedUrl('app/topic.rolldata', fields, '0'.repeat(40))],
    ['an upper-cased sign', signedUrl('app/topic.rolldata', fields, getSign(fields).toUpperCase())],
    ['no sign', '/app/topic.rolldata?type=x&num=1&topicnum=1&manynum=1&judgenum=1'],
    ['a field changed after signing', signedUrl('app/topic.rolldata', { ...fields, num: '10' }, getSign(fields))],
    ['an extra unsigned field', `${signedUrl('app/topic.rolldata', fields)}&extra=1`],
  ])('refuses %s', async (_label, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // Every case gets the same message, so the reply does not tell which part of the check failed.
    expect(res.json()).toEqual({ issucc: false, msg: '签名校验失败' })
  })

  it('signs over the decoded values, so "&", "=", blanks and Chinese in a value pass', async () => {
    const res = await app.inject({
      method: 'GET',
      url: signedUrl('app/topic.seachdata', { cate: '单选', type: GWY, keyword: ' a&b=c 申论 ', pageindex: '1', pagesize: '10' }),
    })
    // An empty list is the expected result: the keyword is in no question, and a failed signature
    // would have given `issucc` false.
    expect(res.json()).toMatchObject({ issucc: true, data: [] })
  })

  it('refuses a repeated field rather than guessing which value was signed', async () => {
    // The address is signed with num=1 and then gets a second num=2 appended, so the sign fits one
    // of the two values.
    const url = `${signedUrl('app/topic.topiclist', { type: GWY, num: '1' })}&num=2`
    const body = (await app.inject({ method: 'GET', url })).json()
    expect(body.issucc).toBe(false)
  })
})

describe('search', () => {
  const app = testServer()
  afterAll(() => app.close())
  // Searches the server's default test bank. The defaults cover all categories, and the page size
  // of 1000 keeps every hit on one page, so tests can compare complete id lists.
  const search = async (keyword: string, cate = '全部', type = GWY): Promise<Json> => {
    const res = await app.inject({
      method: 'GET',
      url: signedUrl('app/topic.seachdata', { cate, type, keyword, pageindex: '1', pagesize: '1000' }),
    })
    const body = res.json()
    expect(body.issucc).toBe(true)
    return body.data
  }

  it.each([
    ['"%" only where written', '100%', [102]],
    ['a lone "%" is not a wildcard', '%', [102]],
    ['"_" is not a wildcard', '_', []],
    ['an apostrophe', "'办事难", [103]],
    ['markup as text', '<b>', [104]],
    ['an injection attempt as text', "' OR 1=1 --", [302]],
    ['an injection attempt that is not in the bank', "x' OR '1'='1", []],
    ['a pattern as text', '.*', []],
    ['option texts too', '一文一事', [202]],
  ])('matches %s', async (_label, keyword, ids) => {
    const hits = await search(keyword)
    // Ids are compared in order as well: hits come kind by kind, and in bank order within a kind.
    expect(hits.map((h: Json) => h.id)).toEqual(ids)
  })

  it('narrows by category, accepting the long names too', async () => {
    // The word occurs in records 101 and 301 only. Each category must pick out its own share, and
    // an empty category must give both.
    expect((await search('申论', '单选')).map((h: Json) => h.id)).toEqual([101])
    expect((await search('申论', '判断题')).map((h: Json) => h.id)).toEqual([301])
    expect((await search('申论', '多选')).map((h: Json) => h.id)).toEqual([])
    expect((await search('申论', '')).map((h: Json) => h.id)).toEqual([101, 301])
  })

  it('returns the record with type, source and cate for the main bank', async () => {
    const [hit] = await search('概括题', '多选题')
    // An exact comparison, so internal notes of a record would make it fail if they were sent
    // along.
    expect(hit).toEqual({
      id: 201,
      title: '概括题的作答要求包括：',
      option1: 'A.全面',
      option2: 'B.准确',
      option3: 'C.简明',
      option4: 'D.华丽',
      correct: 'ABC',
      analysis: '概括题讲究要点全、表述准、语言简。',
      source: '测试题库',
      type: GWY,
      cate: '多选',
    })
  })

  it('gives no hits for an unknown bank type', async () => {
    // Unlike the counting call, search answers an unknown type with success and no hits; the
    // helper has already checked `issucc`.
    expect(await search('申论', '单选', '别的题库')).toEqual([])
  })

  it('lists sibling-bank hits without options, and the detail call resolves each', async () => {
    // The same keyword finds nothing in the main bank, which shows that a search stays within the
    // bank it names.
    expect(await search('基层治理', '单选', GWY)).toEqual([])
    const hits = await search('基层治理', '', VESKAR)
    expect(hits).toEqual([
      { id: 9101, question: '推进基层治理现代化，关键在于：', type: VESKAR, source: '兄弟题库', cate: '单选' },
      { id: 9201, question: '基层治理中“三治融合”指的是：', type: VESKAR, source: '兄弟题库', cate: '多选' },
      { id: 'vk-j-1', question: '网格化管理是基层治理的一种方式。', type: VESKAR, source: '兄弟题库', cate: '判断' },
    ])
    for (const hit of hits) {
      // Query values are text, so the id is turned into a string. The reply must still carry the
      // id in its original type, for example the number 9101.
      const res = await app.inject({ method: 'GET', url: signedUrl('app/topic.collectdata', { id: String(hit.id), cate: hit.cate }) })
      const body = res.json()
      expect(body).toMatchObject({ issucc: true, code: '200', data: { id: hit.id, title: hit.question, type: VESKAR, cate: hit.cate } })
      expect(body.data.option1).not.toBe('')
      expect(body.data.correct).not.toBe('')
    }
  })

  it('pages the hits', async () => {
    const res = await app.inject({
      method: 'GET',
      url: signedUrl('app/topic.seachdata', { cate: '', type: GWY, keyword: '：', pageindex: '2', pagesize: '2' }),
    })
    // Page 2 of size 2 starts at offset 2, so these are the third and fourth hits of the full
    // list.
    expect(res.json().data.map((h: Json) => h.id)).toEqual([103, 104])
  })
})

const REAL_BANK = fileURLToPath(new URL('./fixtures', import.meta.url))
/**
 * Only the three files of the main bank are looked for. Without them the whole block is skipped.
 */
const realBankPresent = ['single', 'multiple', 'judge'].every((k) => existsSync(`${REAL_BANK}/gwy/${k}.json`))

describe.skipIf(!realBankPresent)('the shipped question bank', () => {
  let app: ReturnType<typeof testServer>
  // The server is built in a hook, because the body of a skipped describe still runs while tests
  // are collected, and its hooks do not.
  beforeAll(() => {
    app = testServer({ bankDir: REAL_BANK })
  })
  // The server is undefined if the setup hook failed, hence the optional call.
  afterAll(() => app?.close())

  it('loads and serves a full mock exam', async () => {
    const res = await app.inject({
      method: 'GET',
      url: signedUrl('app/topic.rolldata', { type: GWY, num: '100', topicnum: '55', manynum: '35', judgenum: '10' }),
    })
    const { data } = res.json()
    const all = [...data.bankdata.banklist, ...data.manydata.manylist, ...data.judgedata.judgelist]
    expect([data.bankdata.banklist.length, data.manydata.manylist.length, data.judgedata.judgelist.length]).toEqual([55, 35, 10])
    expect(new Set(all.map((r: Json) => String(r.id))).size).toBe(100)
  })

  it('every kind of every bank has questions with a key point and a common mistake', () => {
    // Loads the banks directly, since the practice calls do not send these two fields.
    const { banks } = loadBanks(REAL_BANK)
    for (const bank of banks.values()) {
      for (const kind of KINDS) {
        const noted = bank.kinds[kind].filter((r) => r.keyPoint && r.commonMistake)
        // The label names the bank and kind, which a failure inside the loops would otherwise not
        // show.
        expect(noted.length, `${bank.type} ${kind}`).toBeGreaterThanOrEqual(3)
      }
    }
  })
})
