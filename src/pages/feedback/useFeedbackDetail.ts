// The state and actions of one feedback's conversation: the messages, the reply and the end of
// the service.
import { computed, nextTick, reactive, ref } from 'vue'
import type { FieldInstance } from '@/platform/kit'
import { log, onPageLoad, showToast, usePageTimers } from '@/platform'
import { useServiceCall } from '@/composables/useServiceCall'
import { recordList, refusalText } from '@/utils/serviceReply'
import { back } from '@/utils/NavigationUtils'
import { App_Name, FeedbackApi } from '@/config/FeedbackApi'
import { buildConversationRows, isSolved, parseFeedData } from './feedbackConversation'
import type { FeedbackItem, FeedbackMessage } from './feedbackFormat'
import { logSnippet, readFeedbackReply } from './feedbackReplies'

const SOURCE = 'pages/feedback/feedback-detail'

/**
 * Holds the page's state and hands it to the component together with the two actions. Nothing is
 * fetched until the load hook has read feedData, and the later requests all use the feed_id stored
 * there.
 */
export function useFeedbackDetail() {
  const call = useServiceCall()
  const timers = usePageTimers()

  const data = reactive({
    feedData: null as FeedbackItem | null,
    feed_id: '0',
    content: '',
    replyData: [] as FeedbackMessage[],
    scrollTop: 0,
  })

  // one send per action: a tap while its request is under way (up to its handler) does nothing
  const sending = { reply: false, end: false }

  const rows = computed(() => buildConversationRows(data.replyData))
  const solved = computed(() => isSolved(data.feedData))
  const conversation = ref<HTMLElement | null>(null)
  const replyField = ref<FieldInstance | null>(null)

  // Does nothing while the element is not mounted. The height is written both to the reactive
  // state and to the element itself, so the two agree.
  function scrollToEnd(): void {
    const el = conversation.value
    if (!el) return
    data.scrollTop = el.scrollHeight
    el.scrollTop = data.scrollTop
  }

  // Replaces the whole message list on success. A refusal, an unreadable reply or a failed request
  // leaves the messages already shown in place.
  function getData(): void {
    call.get(
      FeedbackApi.Details_Feed,
      { feedbackid: data.feed_id },
      (text) => {
        const reply = readFeedbackReply(text)
        if (reply.kind === 'refused') {
          showToast({ title: refusalText(reply, '获取详情失败'), icon: 'none' })
          return
        }
        if (reply.kind !== 'ok') {
          log('error', SOURCE, 'details reply is not JSON', logSnippet(text))
          return
        }
        data.replyData = recordList<FeedbackMessage>(reply.envelope.data)
        // The new rows must be rendered before scrollHeight includes them, hence the wait and the
        // nextTick. An empty conversation needs no scrolling.
        if (data.replyData.length) timers.setTimeout(() => void nextTick(scrollToEnd), 300)
      },
      (err) => {
        log('error', SOURCE, 'details request failed', err)
      },
    )
  }

  /**
   * One action on this feedback, one at a time: a refusal shows its reason; an answer that is not
   * JSON is logged and still taken as done.
   */
  function runAction(
    key: keyof typeof sending,
    url: string,
    fields: Record<string, string>,
    texts: { refused: string; failed: string; what: string },
    done: () => void,
  ): void {
    if (sending[key]) return
    // Set before the request starts, so a second tap finds it at once. The two keys are
    // independent: a running reply does not block ending.
    sending[key] = true
    call.get(
      url,
      fields,
      (text) => {
        // Released before the reply is read, so the early return for a refusal cannot leave the
        // action locked. The error handler does the same.
        sending[key] = false
        const reply = readFeedbackReply(text)
        if (reply.kind === 'refused') {
          showToast({ title: refusalText(reply, texts.refused), icon: 'none' })
          return
        }
        if (reply.kind !== 'ok') log('error', SOURCE, `${texts.what} answer is not JSON`, logSnippet(text))
        done()
      },
      (err) => {
        sending[key] = false
        log('error', SOURCE, `${texts.what} failed`, err)
        showToast({ title: texts.failed, icon: 'none' })
      },
    )
  }

  function handleReply(): void {
    // Checked ahead of the text, so a tap during a running send with an emptied field does not
    // show the hint either.
    if (sending.reply) return
    const content = data.content.trim()
    if (!content) {
      showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    const fields = { feedbackid: data.feed_id, content, appname: App_Name }
    runAction('reply', FeedbackApi.Reply_Feed, fields, { refused: '回复失败', failed: '回复失败，请重试', what: 'reply' }, () => {
      showToast({ title: '回复成功', icon: 'success' })
      // Cleared in the success callback, so a failed reply keeps its text. The sent message is not
      // added locally; it appears through the reload.
      data.content = ''
      getData()
      replyField.value?.blur()
    })
  }

  function handleClose(): void {
    const texts = { refused: '操作失败', failed: '操作失败，请重试', what: 'end' }
    // back is passed as the done step, so a refusal or a failed request leaves the page open.
    runAction('end', FeedbackApi.End_Feed, { feedbackid: data.feed_id }, texts, back)
  }

  onPageLoad((params) => {
    // Without the parameter feed_id stays '0' and no request is made.
    if (params.feedData === undefined) return
    const parsed = parseFeedData(params.feedData)
    if (!parsed.ok) {
      log('error', SOURCE, 'feedData cannot be read', parsed.error)
      showToast({ title: '数据解析失败', icon: 'none' })
      return
    }
    data.feedData = parsed.item
    // Has to be set before getData, which reads it for the request.
    data.feed_id = parsed.feedId
    getData()
  })

  return { data, rows, solved, conversation, replyField, handleReply, handleClose }
}
