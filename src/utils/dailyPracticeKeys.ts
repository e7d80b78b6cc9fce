// The store keys of the daily practice, shared by the daily-practice page and the untimed page
// that marks a daily set as completed. `<p>` is the user's key prefix, `<date>` the local day.
import { userKeyPrefix } from './currentUser'
import { localDateString } from './dates'

export interface DailyPracticeKeys {
  questionCount: string
  /** the JSON text of the whole reply of the day's set */
  topicsMix: string
  topicCount: string
  started: string
  completed: string
  /** a list value */
  checkInHistory: string
  lastCheckIn: string
  continuousDays: string
  totalDays: string
}

/** The nine keys for one user prefix ("<id>_" or "") and one day (YYYY-MM-DD). */
export function dailyPracticeKeys(prefix: string = userKeyPrefix(), date: string = localDateString()): DailyPracticeKeys {
  return {
    questionCount: `${prefix}dailyPracticeQuestionCount`,
    topicsMix: `${prefix}dailyPracticeTopicsMix_${date}`,
    topicCount: `${prefix}dailyPracticeTopicCount_${date}`,
    started: `${prefix}dailyPracticeStarted_${date}`,
    completed: `${prefix}dailyPracticeCompleted_${date}`,
    checkInHistory: `${prefix}dailyPracticeCheckInHistory`,
    lastCheckIn: `${prefix}dailyPracticeLastCheckIn`,
    continuousDays: `${prefix}dailyPracticeContinuousDays`,
    totalDays: `${prefix}dailyPracticeTotalDays`,
  }
}
