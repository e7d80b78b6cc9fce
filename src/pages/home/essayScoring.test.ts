/*
 * Checks keyword extraction and essay scoring against fixed tables of references and answers. The
 * scoring cases are built from two references of known size, FIFTEEN and FIVE, and from answerOf,
 * which sets the answer's length and its keyword hits separately. Each row can therefore sit on
 * one side of a length or ratio threshold while the other input stays put.
 */
import { describe, expect, it } from 'vitest'
import { extractKeywords, KEYWORD_STOP_WORDS, scoreEssayAnswer } from './essayScoring'

// Fifteen distinct four-character terms; a reference that marks them all has exactly these keywords.
const TERMS = [
  '依法行政', '简政放权', '放管结合', '优化服务', '基层治理',
  '公共服务', '数字政府', '政务公开', '社会参与', '绩效评估',
  '权责清单', '协同治理', '风险防控', '民生保障', '监督问责',
]
const FIFTEEN = TERMS.map((t) => `**${t}**`).join('，')
/**
 * Five keywords stay under the divisor cap of 10, so here one hit is worth 1/5, against 1/10 with
 * the fifteen-term reference.
 */
const FIVE = TERMS.slice(0, 5).map((t) => `**${t}**`).join('，')

/** an answer of exactly `length` code units holding the given keywords and filler */
function answerOf(length: number, ...keywords: string[]): string {
  // The separator keeps neighbouring keywords from joining into one run. Keywords and separators
  // must fit in `length`, since repeat throws on a negative count: four terms take 4 × 4 + 3 = 19
  // units, leaving 11 of filler in an answer of 30.
  const body = keywords.join('；')
  return body + 'x'.repeat(length - body.length)
}

describe('extractKeywords', () => {
  // Pieces are matched greedily from the left, four characters before three or two, so a run of
  // seven splits 4 + 3 and a run of nine 4 + 4 with one left over. The stop-word check compares
  // whole pieces, which is why 进行改革 passes though it begins with 进行.
  it.each<[string, string, string[]]>([
    ['a run of nine gives two pieces of four and drops the ninth', '甲乙丙丁戊己庚辛壬', ['甲乙丙丁', '戊己庚辛']],
    ['a run of six gives one of four and one of two', '甲乙丙丁戊己', ['甲乙丙丁', '戊己']],
    ['a run of seven ends with a piece of three', '甲乙丙丁戊己庚', ['甲乙丙丁', '戊己庚']],
    ['a lone character between others is passed over', 'a甲b乙丙c', ['乙丙']],
    ['a two-character stop word is not taken', '可以。进行。落实', ['落实']],
    ['a four-character piece holding a stop word is taken', '进行改革', ['进行改革']],
    ['repeats are taken once', '改革，改革；深化改革', ['改革', '深化改革']],
    ['marked terms come first, trimmed, and are not checked against stop words', '先有正文 **问题** ** 依法行政 **', ['问题', '依法行政', '先有正文']],
    ['a marked term of one character is not taken, its run neither', '**甲** 乙丙', ['乙丙']],
    ['a thirteen-character marked term is not a keyword, its run pieces are', '**甲乙丙丁戊己庚辛壬癸子丑寅**', ['甲乙丙丁', '戊己庚辛', '壬癸子丑']],
    ['a span needs a non-asterisk inside; a stray asterisk starts a later span', '***甲乙**', ['甲乙']],
    ['characters outside U+4E00 to U+9FA5 break a run', '甲乙〇丙丁', ['甲乙', '丙丁']],
    ['no Chinese text gives nothing', 'abc 123 **x**', []],
    ['empty text gives nothing', '', []],
  ])('%s', (_name, reference, keywords) => {
    expect(extractKeywords(reference)).toEqual(keywords)
  })

  it('takes the first 15 of twenty or more marked terms and no run pieces at all', () => {
    const extra = ['城乡融合', '乡村振兴', '营商环境', '科学决策', '应急管理', '法治政府']
    // 15 + 6 = 21 marked terms already exceed the run-piece limit of 20, so the second pass stops
    // at its first match and the final cut leaves the first fifteen.
    const reference = [...TERMS, ...extra].map((t) => `**${t}**`).join('') + '另有大量正文内容'
    expect(extractKeywords(reference)).toEqual(TERMS)
  })

  it('fills up after a few marked terms with run pieces, at most 15 in all', () => {
    // The six clauses give twelve new pieces, so the list reaches 5 + 12 = 17 before it is cut to
    // 15; the two pieces of the sixth clause are the ones lost.
    const reference = `${FIVE}。一是坚持人民立场，二是强化制度供给，三是完善考核机制，四是加强队伍建设，五是营造良好氛围，六是注重长效。`
    // the marked terms' own run pieces are repeats and are not taken again
    expect(extractKeywords(reference)).toEqual([
      ...TERMS.slice(0, 5),
      '一是坚持', '人民立场', '二是强化', '制度供给', '三是完善',
      '考核机制', '四是加强', '队伍建设', '五是营造', '良好氛围',
    ])
  })

  it('holds the 31 stop words', () => {
    expect(KEYWORD_STOP_WORDS).toHaveLength(31)
    // The length alone would not reveal a word listed twice.
    expect(new Set(KEYWORD_STOP_WORDS).size).toBe(31)
  })
})

describe('scoreEssayAnswer', () => {
  // With fifteen keywords the hits are divided by 10: three hits give 0.3, past the 0.25 step, so
  // 0.8. One hit gives 0.1, below every ratio step, and then length decides: 0.4 from 40
  // characters, 0.6 from 80.
  it.each<[string, string, string, number]>([
    ['9 characters score 0 whatever they hold', answerOf(9, ...TERMS.slice(0, 2)).slice(0, 9), FIFTEEN, 0],
    ['white space round the answer does not count', `   ${answerOf(9)}   `, FIFTEEN, 0],
    ['10 characters without a keyword score 0.3', answerOf(10), FIFTEEN, 0.3],
    ['4 of 15 keywords (r = 0.4) score 1', answerOf(30, ...TERMS.slice(0, 4)), FIFTEEN, 1],
    ['3 of 15 keywords (r = 0.3) score 0.8', answerOf(30, ...TERMS.slice(0, 3)), FIFTEEN, 0.8],
    ['2 of 15 keywords (r = 0.2) score 0.6', answerOf(30, ...TERMS.slice(0, 2)), FIFTEEN, 0.6],
    ['85 characters with 1 of 15 keywords (r = 0.1) score 0.6', answerOf(85, TERMS[0]), FIFTEEN, 0.6],
    ['80 characters with no keyword score 0.6', answerOf(80), FIFTEEN, 0.6],
    ['45 characters with 1 of 15 keywords score 0.4', answerOf(45, TERMS[0]), FIFTEEN, 0.4],
    ['39 characters with 1 of 15 keywords score 0.3', answerOf(39, TERMS[0]), FIFTEEN, 0.3],
    ['a keyword typed many times counts once', answerOf(60, TERMS[0], TERMS[0], TERMS[0], TERMS[0]), FIFTEEN, 0.4],
    ['a keyword must stand whole in the answer', answerOf(30, '依法', '行政', '简政', '放权'), FIFTEEN, 0.3],
    ['a reference of 5 keywords divides by 5: 2 hits score 1', answerOf(30, ...TERMS.slice(0, 2)), FIVE, 1],
    ['a reference of 5 keywords: 1 hit (r = 0.2) scores 0.6', answerOf(30, TERMS[0]), FIVE, 0.6],
    ['no keywords, 50 characters: 0.6', answerOf(50), 'no Chinese here', 0.6],
    ['no keywords, 49 characters: 0.4', answerOf(49), 'no Chinese here', 0.4],
    ['no keywords, 20 characters: 0.4', answerOf(20), '', 0.4],
    ['no keywords, 19 characters: 0.3', answerOf(19), '', 0.3],
    ['an empty answer scores 0', '', FIFTEEN, 0],
  ])('%s', (_name, answer, reference, score) => {
    // Exact comparison works because the scorer returns literal steps, not computed fractions.
    expect(scoreEssayAnswer(answer, reference)).toBe(score)
  })

  it('counts code units: an emoji is two, markup is plain text', () => {
    // five emoji are ten code units: long enough to be scored
    expect(scoreEssayAnswer('😀😀😀😀😀', FIFTEEN)).toBe(0.3)
    // Four emoji are eight code units, under the minimum of ten.
    expect(scoreEssayAnswer('😀😀😀😀', FIFTEEN)).toBe(0)
    expect(scoreEssayAnswer(`<b>${TERMS.slice(0, 4).join('</b><b>')}</b>`, FIFTEEN)).toBe(1)
  })

  it('scores an answer of 1000 characters', () => {
    // Fifteen hits give a ratio of 1.5, which still scores 1; without hits, length alone earns no
    // more than 0.6.
    expect(scoreEssayAnswer(answerOf(1000, ...TERMS), FIFTEEN)).toBe(1)
    expect(scoreEssayAnswer(answerOf(1000), FIFTEEN)).toBe(0.6)
  })
})
