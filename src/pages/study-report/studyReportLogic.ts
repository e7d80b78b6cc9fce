// The study report's figures from the stored statistics and the error book. Pure: the page reads
// the store and hands the values in.

export interface StudyFigures {
  totalPractice: number
  totalCorrect: number
  accuracy: number
  errorCount: number
  studyDays: number
  singlePractice: number
  multiplePractice: number
  judgePractice: number
}

export function zeroFigures(): StudyFigures {
  return {
    totalPractice: 0,
    totalCorrect: 0,
    accuracy: 0,
    errorCount: 0,
    studyDays: 0,
    singlePractice: 0,
    multiplePractice: 0,
    judgePractice: 0,
  }
}

/**
 * A stored counter as a whole number. A damaged record may hold digits as text (read as their
 * number, as the answer counter does) or anything else; whatever is not a count of zero or more
 * reads as 0, so the report never shows NaN or a negative figure.
 */
export function readCounter(v: unknown): number {
  let n = NaN
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) n = Number(v)
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.floor(n)
}

/**
 * Percent right, to the nearest whole number with halves up: the quotient first, then × 100, both
 * in double precision (so 23 of 40 is 57, its product lying just below 57.5). A record that counts
 * more right answers than answers reads as 100.
 */
export function accuracyOf(totalCorrect: number, totalPractice: number): number {
  if (totalPractice <= 0) return 0
  const percent = Math.round((totalCorrect / totalPractice) * 100)
  return Math.min(100, Math.max(0, percent))
}

/** The number of distinct date texts; 0 when the value is not a list. */
export function countStudyDays(dates: unknown): number {
  if (!Array.isArray(dates)) return 0
  return new Set(dates.filter((d): d is string => typeof d === 'string')).size
}

export function countErrors(list: unknown): number {
  return Array.isArray(list) ? list.length : 0
}

/** Every figure of the report from a statistics record (possibly damaged) and the error book. */
export function computeFigures(stats: unknown, errorTopics: unknown): StudyFigures {
  const s = typeof stats === 'object' && stats !== null && !Array.isArray(stats) ? (stats as Record<string, unknown>) : {}
  const totalPractice = readCounter(s.totalPractice)
  const totalCorrect = readCounter(s.totalCorrect)
  return {
    totalPractice,
    totalCorrect,
    accuracy: accuracyOf(totalCorrect, totalPractice),
    errorCount: countErrors(errorTopics),
    studyDays: countStudyDays(s.studyDates),
    singlePractice: readCounter(s.singlePractice),
    multiplePractice: readCounter(s.multiplePractice),
    judgePractice: readCounter(s.judgePractice),
  }
}

export interface ErrorState {
  tag: string
  status: string
}

export function errorState(errorCount: number): ErrorState {
  return errorCount > 0
    ? { tag: '还有补救空间', status: '建议多用错题本复习' }
    : { tag: '状态良好', status: '保持节奏，继续巩固' }
}
