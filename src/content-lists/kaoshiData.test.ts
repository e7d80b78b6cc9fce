/*
 * Checks the exam question list for numbering, question types, lengths and answer layout. Most
 * tests pass a rule to one helper, which runs it over all records and returns the faults as text;
 * comparing that with an empty array makes a failed run name every faulty record at once. The
 * record number decides the expected type, and the type in turn decides the allowed question
 * length. Answers are also run through the essay scorer's keyword extraction, so a change in
 * either the data or the extraction can fail here.
 */
import { describe, expect, it } from 'vitest'
import { kaoshiData, type KaoshiRecord } from './kaoshiData'
import { extractKeywords } from '@/pages/home/essayScoring'

const FIELDS = ['type', 'number', 'title', 'question', 'answer'] as const

/** each record that `check` faults, as "number: why" */
function failures(check: (r: KaoshiRecord) => string | false): string[] {
  // A rule returns false for a good record and a reason for a faulty one. An empty reason would
  // also count as a pass, so a rule must return non-empty text to report anything.
  return kaoshiData.flatMap((r) => {
    const why = check(r)
    return why ? [`${r.number}: ${why}`] : []
  })
}

const inRange = (n: number, min: number, max: number) => n >= min && n <= max

/**
 * Both limits are inclusive: 10 is still a case analysis, 11 to 20 are discussions, and 21 onwards
 * are short answers.
 */
const TYPE_BY_NUMBER = (n: number) => (n <= 10 ? '案例分析题' : n <= 20 ? '论述题' : '简答题')

/**
 * Inclusive minimum and maximum, keyed by the exact type text; a new question type needs its own
 * entry, because the length test destructures the pair it looks up.
 */
const QUESTION_LENGTH: Record<string, [number, number]> = {
  案例分析题: [198, 229],
  论述题: [21, 44],
  简答题: [12, 23],
}

/**
 * Returns the trimmed text between double asterisks, in order and with repeats kept. The inner
 * class excludes asterisks, so a match cannot run across a neighbouring mark.
 */
function markedSpans(answer: string): string[] {
  return [...answer.matchAll(/\*\*([^*]+)\*\*/g)].map((m) => m[1].trim())
}

const NUMBERED_LINE = /^\d+\. \S/
const DASH_LINE = /^- \S/
const NUMERAL_HEADING = /^(\*\*)?[一二三四五六七八九十]+、/

describe('kaoshiData', () => {
  it('has 100 records numbered 1 to 100 in order, every field present and non-empty', () => {
    expect(kaoshiData).toHaveLength(100)
    expect(kaoshiData.map((r) => r.number)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1))
    expect(
      failures((r) => {
        const keys = Object.keys(r).sort()
        // Sorting both lists makes the comparison independent of field order, and an extra field
        // fails just as a missing one does.
        if (keys.join() !== [...FIELDS].sort().join()) return `fields ${keys.join()}`
        for (const f of ['type', 'title', 'question', 'answer'] as const) {
          if (typeof r[f] !== 'string' || r[f].trim() === '') return `empty ${f}`
        }
        return false
      }),
    ).toEqual([])
  })

  it('holds ten case analyses, then ten discussions, then eighty short answers', () => {
    // When the type matches, the && yields false, which the helper reads as a pass; otherwise the
    // type found becomes the reason.
    expect(failures((r) => r.type !== TYPE_BY_NUMBER(r.number) && `type ${r.type}`)).toEqual([])
  })

  it('has distinct titles and questions of 7 to 20 characters a title', () => {
    expect(failures((r) => !inRange(r.title.length, 7, 20) && `title of ${r.title.length}`)).toEqual([])
    expect(new Set(kaoshiData.map((r) => r.title)).size).toBe(100)
    expect(new Set(kaoshiData.map((r) => r.question)).size).toBe(100)
  })

  it('keeps each kind of question within its length', () => {
    expect(
      failures((r) => {
        const [min, max] = QUESTION_LENGTH[r.type]
        return !inRange(r.question.length, min, max) && `question of ${r.question.length}`
      }),
    ).toEqual([])
  })

  it('sets each case before the line "问题：" and numbers its sub-questions from 1', () => {
    const cases = kaoshiData.filter((r) => r.type === '案例分析题')
    expect(
      cases.flatMap((r) => {
        const lines = r.question.split('\n')
        const at = lines.indexOf('问题：')
        const subs = lines.slice(at + 1)
        const numbered = subs.every((l, i) => l.startsWith(`${i + 1}. `) && l.length > 3)
        // indexOf gives -1 when the marker line is absent and 0 when nothing stands before it, so
        // at > 0 demands both the marker and a case text. At least two sub-questions must follow,
        // and any other line after the marker breaks the numbering.
        return at > 0 && subs.length >= 2 && numbered ? [] : [r.number]
      }),
    ).toEqual([])
  })

  it('begins every short answer with "简述" and most discussions with "论述"', () => {
    expect(failures((r) => r.type === '简答题' && !r.question.startsWith('简述') && r.question)).toEqual([])
    const discussions = kaoshiData.filter((r) => r.type === '论述题')
    const opening = discussions.filter((r) => r.question.startsWith('论述')).length
    expect(opening).toBeGreaterThan(discussions.length / 2)
  })

  it('gives answers of 205 to 784 characters with 1 to 15 marked terms of 2 to 12 characters', () => {
    expect(
      failures((r) => {
        if (!inRange(r.answer.length, 205, 784)) return `answer of ${r.answer.length}`
        const spans = markedSpans(r.answer)
        if (!inRange(spans.length, 1, 15)) return `${spans.length} marked terms`
        const odd = spans.find((s) => !inRange(s.length, 2, 12))
        if (odd !== undefined) return `marked term "${odd}"`
        return false
      }),
    ).toEqual([])
  })

  it('yields exactly 15 keywords from every answer, 1 to 15 of them marked terms', () => {
    expect(
      failures((r) => {
        const keywords = extractKeywords(r.answer)
        const marked = new Set(markedSpans(r.answer))
        // Only keywords identical to a trimmed marked term are counted, so the rest of the 15 may
        // come from elsewhere in the answer.
        const fromMarks = keywords.filter((k) => marked.has(k)).length
        return (keywords.length !== 15 || !inRange(fromMarks, 1, 15)) && `${keywords.length} keywords, ${fromMarks} marked`
      }),
    ).toEqual([])
  })

  it('lays out every answer in numbered lines, dash lines or numeral headings, each form in use', () => {
    const lines = (r: KaoshiRecord) => r.answer.split('\n')
    const has = (r: KaoshiRecord, form: RegExp) => lines(r).some((l) => form.test(l))
    expect(
      failures((r) => ![NUMBERED_LINE, DASH_LINE, NUMERAL_HEADING].some((f) => has(r, f)) && 'no structure'),
    ).toEqual([])
    for (const form of [NUMBERED_LINE, DASH_LINE, NUMERAL_HEADING]) {
      // Guards the patterns as well as the data: a form that matched almost nothing would make the
      // structure check above say little.
      expect(kaoshiData.filter((r) => has(r, form)).length).toBeGreaterThan(20)
    }
    // no blank lines or stray white space at the line ends
    expect(failures((r) => lines(r).some((l) => l.trim() !== l || l === '') && 'loose line')).toEqual([])
  })
})
