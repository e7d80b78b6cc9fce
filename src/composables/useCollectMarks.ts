// The collect marks of a page's questions: the user's list read once, and a toggle that flips the
// mark at once and flips it back when the service does not take it. Call from a page's setup: a
// reply for a page that has gone changes nothing.
import { log, showToast } from '@/platform'
import { useServiceCall } from './useServiceCall'
import { getUserId } from '@/utils/UserInfoUtils'
import { idText } from '@/utils/QuestionUtils'
import { collectedIds, requestCollectList, requestCollectToggle, TOGGLE_FAILED, type CollectEntry } from '@/utils/collectApi'

const SOURCE = 'composables/useCollectMarks'

export interface Collectable {
  id: unknown
  /** the per-card key (the id as text, made unique) */
  cardKey: string
  questionType: unknown
  isCollect: boolean
}

export interface CollectMarksOptions<Q extends Collectable> {
  /** the questions whose marks the list sets */
  questions: () => readonly Q[]
  /** the list as the service sent it */
  onList?: (entries: CollectEntry[]) => void
}

export interface CollectMarks<Q extends Collectable> {
  /** Asks for the user's list and marks the questions on it. */
  getCollect(): void
  /** Flips the mark of `q` and asks the service to do the same. */
  toggleCollect(q: Q): void
}

export function useCollectMarks<Q extends Collectable>(opts: CollectMarksOptions<Q>): CollectMarks<Q> {
  const call = useServiceCall()

  // Taps that land before the list reply are counted: the list tells the state before them, each
  // counted flip changes it once more.
  const flipsSinceList = new Map<string, number>()
  const countFlip = (q: Q, by: 1 | -1) => flipsSinceList.set(q.cardKey, (flipsSinceList.get(q.cardKey) ?? 0) + by)

  function getCollect(): void {
    flipsSinceList.clear()
    requestCollectList(getUserId(), (reply) => {
      if (reply.kind === 'malformed') log('warn', SOURCE, 'collect list is not a list')
      if (reply.kind !== 'list') return
      opts.onList?.(reply.entries)
      const ids = collectedIds(reply.entries)
      for (const q of opts.questions()) {
        const flipped = Math.abs(flipsSinceList.get(q.cardKey) ?? 0) % 2 === 1
        q.isCollect = ids.has(idText(q.id)) !== flipped
      }
    }, call.get)
  }

  function toggleCollect(q: Q): void {
    q.isCollect = !q.isCollect
    countFlip(q, 1)
    const undo = (title: string) => {
      q.isCollect = !q.isCollect
      countFlip(q, -1)
      showToast({ title, icon: 'none' })
    }
    requestCollectToggle(
      getUserId(),
      q,
      (reply) => {
        if (!reply.ok) undo(reply.msg)
        else showToast({ title: reply.msg, icon: 'none' })
      },
      (json) => {
        log('error', SOURCE, 'collect call failed', json)
        undo(TOGGLE_FAILED)
      },
      call.get,
    )
  }

  return { getCollect, toggleCollect }
}
