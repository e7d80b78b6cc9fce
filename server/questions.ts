// Question calls: random sets, the mixed set, counts, paging and search.
import type { FastifyInstance } from 'fastify'
import { GWY_TYPE, KIND_CATE, KINDS, kindOfCate, pickRandom, type Bank, type Kind, type QuestionRecord } from './bank.ts'
import { ok, Refusal } from './envelope.ts'
import { readCount, signedGet, type Fields } from './signed.ts'

/** Upper bound of any requested count or page size. */
export const MAX_COUNT = 1000

/** The fields of a question as the practice calls send it. */
export function topicRecord(r: QuestionRecord) {
  // Fields are picked by name instead of spreading the record, so notes such as `keyPoint` stay on
  // the server.
  return {
    id: r.id,
    title: r.title,
    option1: r.option1,
    option2: r.option2,
    option3: r.option3,
    option4: r.option4,
    correct: r.correct,
    analysis: r.analysis,
    source: r.source,
  }
}

/**
 * Pages count from 1. With 60 items, page 3 of size 25 starts at offset 50 and returns the last
 * 10. A start past the end or a page size of 0 gives an empty list.
 */
function page<T>(list: readonly T[], pageindex: number, pagesize: number): T[] {
  const start = (pageindex - 1) * pagesize
  return start >= list.length ? [] : list.slice(start, start + pagesize)
}

/**
 * Looks at the title and the four options, not at the analysis or source. The comparison is
 * case-sensitive, and an empty keyword matches every record.
 */
function matches(r: QuestionRecord, keyword: string): boolean {
  // Plain substring match: the keyword is text, never a pattern.
  return [r.title, r.option1, r.option2, r.option3, r.option4].some((t) => t.includes(keyword))
}

function searchHit(bank: Bank, kind: Kind, r: QuestionRecord) {
  if (bank.type === GWY_TYPE) return { ...topicRecord(r), type: bank.type, source: r.source, cate: KIND_CATE[kind] }
  // The sibling bank lists hits without their options; the app fetches them through the detail call.
  return { id: r.id, question: r.title, type: bank.type, source: r.source, cate: KIND_CATE[kind] }
}

export function registerQuestionRoutes(app: FastifyInstance, banks: Map<string, Bank>): void {
  // Throws for an unknown type, which the caller receives as a refusal with this message. Search
  // does its own lookup because it treats that case differently.
  const bankOf = (fields: Fields): Bank => {
    const bank = banks.get(fields.type)
    if (!bank) throw new Refusal('题库不存在')
    return bank
  }

  const randomByKind: [string, Kind][] = [
    ['app/topic.topiclist', 'single'],
    ['app/topic.manylist', 'multiple'],
    ['app/topic.judgelist', 'judge'],
  ]
  for (const [path, kind] of randomByKind) {
    signedGet(app, path, ['type', 'num'], (f) => {
      // The count is read before the bank is looked up, so a bad count is the reason given when
      // both are wrong.
      const num = readCount(f, 'num', { cap: MAX_COUNT })
      return ok(pickRandom(bankOf(f).kinds[kind], num).map(topicRecord))
    })
  }

  signedGet(app, 'app/topic.rolldata', ['type', 'num', 'topicnum', 'manynum', 'judgenum'], (f) => {
    // `num` is only checked: the three per-kind counts decide what is sent.
    readCount(f, 'num', { cap: MAX_COUNT })
    // Each count is capped separately, so one reply can hold up to three times the cap. Their sum
    // is not compared with `num`.
    const topicnum = readCount(f, 'topicnum', { cap: MAX_COUNT })
    const manynum = readCount(f, 'manynum', { cap: MAX_COUNT })
    const judgenum = readCount(f, 'judgenum', { cap: MAX_COUNT })
    const bank = bankOf(f)
    return ok({
      bankdata: { banklist: pickRandom(bank.kinds.single, topicnum).map(topicRecord) },
      manydata: { manylist: pickRandom(bank.kinds.multiple, manynum).map(topicRecord) },
      judgedata: { judgelist: pickRandom(bank.kinds.judge, judgenum).map(topicRecord) },
    })
  })

  signedGet(app, 'app/topic.topic_count', ['type'], (f) => {
    const bank = bankOf(f)
    return ok({
      topicCount: bank.kinds.single.length,
      manyCount: bank.kinds.multiple.length,
      judgeCount: bank.kinds.judge.length,
    })
  })

  const paging: [string, Kind][] = [
    ['app/topic.paging', 'single'],
    ['app/topic.many_paging', 'multiple'],
    ['app/topic.judgepaging', 'judge'],
  ]
  for (const [path, kind] of paging) {
    signedGet(app, path, ['type', 'pageindex', 'pagesize'], (f) => {
      // The minimum of 1 keeps the offset in `page` from going negative, where slice would count
      // from the end of the list.
      const pageindex = readCount(f, 'pageindex', { min: 1 })
      const pagesize = readCount(f, 'pagesize', { cap: MAX_COUNT })
      const list = bankOf(f).kinds[kind]
      // `count` is the size of the whole kind, from which a client can work out the number of
      // pages.
      return ok({ count: list.length, banklist: page(list, pageindex, pagesize).map(topicRecord) })
    })
  }

  signedGet(app, 'app/topic.seachdata', ['cate', 'type', 'keyword', 'pageindex', 'pagesize'], (f) => {
    const pageindex = readCount(f, 'pageindex', { min: 1 })
    const pagesize = readCount(f, 'pagesize', { cap: MAX_COUNT })
    const bank = banks.get(f.type)
    // An unknown type means no hits here, not a refusal as in `bankOf`.
    if (!bank) return ok([])
    const kind = kindOfCate(f.cate)
    // A category that names no kind searches all of them.
    const kinds = kind ? [kind] : KINDS
    // All hits are gathered before paging, kind by kind in bank order, so consecutive pages
    // neither overlap nor skip a hit.
    const hits = kinds.flatMap((k) => bank.kinds[k].filter((r) => matches(r, f.keyword)).map((r) => searchHit(bank, k, r)))
    return ok(page(hits, pageindex, pagesize))
  })
}
