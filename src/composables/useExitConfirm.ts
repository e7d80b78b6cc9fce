// Leaving a page that asks first: the back icon (and the page's system-back hook) opens the exit
// dialog unless the page can be left at once; "确定" leaves once, and only while the page is on
// screen.
import { ref, type Ref } from 'vue'
import { useLeaveOnce } from './useLeaveOnce'

export interface ExitConfirm {
  /** the dialog is open (for ExitConfirmDialog's `show`) */
  show: Ref<boolean>
  message: string
  /** Leaves at once when the page may be left, else opens the dialog. */
  ask(): void
  confirm(): void
  cancel(): void
  /** Leaves once. */
  leave(): void
}

/** `source`: the page's log source; `move`: how the page leaves (one step back unless given). */
export function useExitConfirm(
  message: string,
  canLeaveAtOnce: () => boolean,
  source: string,
  move?: () => Promise<unknown>,
): ExitConfirm {
  const show = ref(false)
  const leave = useLeaveOnce(source, move)
  return {
    show,
    message,
    ask() {
      if (canLeaveAtOnce()) leave()
      else show.value = true
    },
    confirm() {
      show.value = false
      leave()
    },
    cancel() {
      show.value = false
    },
    leave,
  }
}
