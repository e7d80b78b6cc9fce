// What the first check of a card leaves behind on the answering pages: one answer in the study
// statistics and, for a wrong one, an error-book entry. A store that fails is logged and never
// breaks answering.
import { log } from '@/platform'
import { recordAnswer } from '@/utils/StudyStatisticsUtils'
import { addErrorTopic } from '@/utils/ErrorTopicUtils'
import { buildErrorTopic, type ExamDetail } from '@/utils/QuestionUtils'

const SOURCE = 'composables/useFirstCheckRecord'

export interface FirstCheckRecord {
  /** For the sheet's `afterFirstCheck`. */
  record(q: ExamDetail, isCorrect: boolean): void
  addToErrorBook(q: ExamDetail): void
}

/** `source`: the error-book entry's `source`, "章节练习" or "模拟考试". */
export function useFirstCheckRecord(source: string): FirstCheckRecord {
  function addToErrorBook(q: ExamDetail): void {
    try {
      addErrorTopic(buildErrorTopic(q, source))
    } catch (e) {
      log('error', SOURCE, 'error book entry not added', e)
    }
  }

  return {
    record(q, isCorrect) {
      try {
        recordAnswer({ isCorrect, questionType: q.questionType })
      } catch (e) {
        log('error', SOURCE, 'answer not counted', e)
      }
      if (!isCorrect) addToErrorBook(q)
    },
    addToErrorBook,
  }
}
