// Keyword scoring of the blind paper's essay items. Lengths are string lengths (UTF-16 code
// units): every Chinese character counts one.

/** Two- to four-character pieces that say nothing about an answer's content. */
export const KEYWORD_STOP_WORDS: readonly string[] = Object.freeze([
  '一个', '一种', '可以', '进行', '需要', '要求', '根据', '通过', '对于', '以及', '或者',
  '如果', '因此', '例如', '包括', '主要', '相关', '其他', '不同', '相同', '一般', '具体',
  '上述', '以下', '以上', '如下', '问题', '分析', '简述', '论述', '回答',
])

const STOP_WORDS = new Set(KEYWORD_STOP_WORDS)

/** the most keywords a reference gives */
export const MAX_KEYWORDS = 15
/** run pieces are taken only while the list is shorter than this */
const RUN_PIECE_LIMIT = 20
/** the hits are measured against at most this many keywords */
const HIT_DIVISOR_CAP = 10
/** an answer shorter than this scores nothing */
const MIN_ANSWER_LENGTH = 10

const MARKED_TERM = /\*\*([^*]+)\*\*/g
// A piece is two to four Chinese characters standing together; a lone one is passed over.
const HAN_PIECE = /[\u4e00-\u9fa5]{2,4}/g

/**
 * The keywords of a reference answer, in order and without repeats: first its marked terms
 * (`**term**`, 2 to 12 characters once trimmed), then pieces of its runs of Chinese characters
 * that are not stop words; at most 15.
 */
export function extractKeywords(reference: string): string[] {
  const text = reference ?? ''
  const keywords: string[] = []
  const seen = new Set<string>()

  for (const m of text.matchAll(MARKED_TERM)) {
    const term = m[1].trim()
    if (term.length >= 2 && term.length <= 12 && !seen.has(term)) {
      seen.add(term)
      keywords.push(term)
    }
  }

  for (const m of text.matchAll(HAN_PIECE)) {
    const piece = m[0]
    if (keywords.length >= RUN_PIECE_LIMIT) break
    if (STOP_WORDS.has(piece) || seen.has(piece)) continue
    seen.add(piece)
    keywords.push(piece)
  }

  return keywords.slice(0, MAX_KEYWORDS)
}

/** The share, 0 to 1, that a typed essay answer earns against the reference answer. */
export function scoreEssayAnswer(userAnswer: string, reference: string): number {
  const answer = (userAnswer ?? '').trim()
  if (answer.length < MIN_ANSWER_LENGTH) return 0

  const keywords = extractKeywords(reference)
  if (keywords.length === 0) {
    if (answer.length >= 50) return 0.6
    if (answer.length >= 20) return 0.4
    return 0.3
  }

  const hits = keywords.filter((k) => answer.includes(k)).length
  // With 15 keywords the ratio can pass 1: ten of them already count as all.
  const ratio = hits / Math.min(keywords.length, HIT_DIVISOR_CAP)

  if (ratio >= 0.4) return 1
  if (ratio >= 0.25) return 0.8
  if (ratio >= 0.15 || answer.length >= 80) return 0.6
  if (answer.length >= 40) return 0.4
  return 0.3
}
