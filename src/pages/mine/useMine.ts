// The "我的" tab's state and actions: who is logged in, the account dialogs and the account calls.
import { computed, reactive } from 'vue'
import { log, onPageLoad, onPageShow, setClipboardData, showModal, showToast } from '@/platform'
import { getLoginType, getStoredUserId, getUserInfo, isLoggedIn, type LoginRecord } from '@/utils/currentUser'
import { clearLocalAccount, logout } from '@/utils/UserInfoUtils'
import { push } from '@/utils/NavigationUtils'
import { askLogin } from '@/utils/loginGate'
import { onLoginChange } from '@/utils/loginState'
import { ROUTE_ABOUT_US, ROUTE_FEEDBACK_LIST, ROUTE_LOGIN, ROUTE_MY_COLLECT } from '@/config/routes'
import { settings } from '@/config/settings'
import { AccountApi } from '@/config/AccountApi'
import { useServiceCall } from '@/composables/useServiceCall'
import { addSign } from '@/utils/HttpHelper'
// this tab is fetched after the first paint, so the digest can come with it: a lazy import of
// its own would be one more request that can fail between the tap and the call
import { transformPassword } from '@/utils/PasswordUtils'
import { deletionRefusalText, isUsableAccountId, pickAccountUserId } from './account'
import { isReplySuccess, isStrictSuccess, refusalText, securityQuestionOf, toOutcome } from '@/utils/AccountReplies'

/**
 * Passed to log() as the source of each entry this module writes.
 */
const SOURCE = 'pages/mine/mine'
/**
 * Doubles as the marker that onAvatarError compares with, so the fallback picture has to stay one
 * constant.
 */
const DEFAULT_AVATAR = '/static/my_bg.png'
const LOGGED_OUT_NAME = '点击登录'

/**
 * `no` ties an entry to its case in handleFunctionClick, and 6 is also the number visibleEntries
 * filters on. Renumbering an entry means changing those places too, while the order here is the
 * order visibleEntries keeps.
 */
const entries = [
  { no: 0, text: '检查更新', icon: '/static/mine_check.png' },
  { no: 1, text: '我的收藏', icon: '/static/share.png' },
  { no: 2, text: '用户反馈', icon: '/static/mine_feed.png' },
  { no: 3, text: '联系客服', icon: '/static/mine_kf.png' },
  { no: 4, text: '关于我们', icon: '/static/mine_about.png' },
  { no: 5, text: '注销账号', icon: '/static/mine_zx.png' },
  { no: 6, text: '设置密码', icon: '/static/mine_set.png' },
]

export function useMine() {
  // A copy of the stored login, refreshed by loadUserData. The actions below test account.isLogin
  // and don't read storage again, so a login change counts only once loadUserData has run.
  const account = reactive({
    isLogin: false,
    loginType: '',
    userInfo: {} as LoginRecord,
    userName: LOGGED_OUT_NAME,
    userAvatar: DEFAULT_AVATAR,
  })
  // One flag per dialog: the first is the chooser, and opening either of the other two clears it.
  const dialogs = reactive({
    showPasswordModal: false,
    showSetSecurityModalVisible: false,
    showChangePwdModalVisible: false,
  })
  const form = reactive({
    securityQuestionText: '',
    securityAnswer: '',
    newPassword: '',
    confirmPassword: '',
  })

  // Logged-out users still see the entry, and tapping it leads to askLogin. It disappears only for
  // a logged-in account whose loginType is 'code', which leaves six of the seven entries.
  const shouldShowPasswordSetting = computed(() => !account.isLogin || account.loginType !== 'code')
  const visibleEntries = computed(() => entries.filter((e) => e.no !== 6 || shouldShowPasswordSetting.value))
  // Trimmed once here, so a setting of nothing but spaces counts as no group number in copyQQ.
  const serviceQq = settings.serviceQq.trim()
  const call = useServiceCall()

  function closeAllDialogs(): void {
    dialogs.showPasswordModal = false
    dialogs.showSetSecurityModalVisible = false
    dialogs.showChangePwdModalVisible = false
  }

  // Resets the fields one by one on the same reactive object. Replacing the object would cut off
  // the page, which holds the reference returned by useMine.
  function setLoggedOut(): void {
    account.isLogin = false
    account.userInfo = {}
    account.userName = LOGGED_OUT_NAME
    account.userAvatar = DEFAULT_AVATAR
    account.loginType = ''
  }

  // Rebuilds the account state from storage and keeps nothing pending, so it can run any number of
  // times. Logout and deletion rely on this by calling it after they have changed the storage.
  function loadUserData(): void {
    account.isLogin = isLoggedIn()
    account.loginType = getLoginType()
    if (!account.isLogin) {
      // getLoginType may still have returned a value just above; this clears it, so a logged-out
      // state has an empty loginType.
      setLoggedOut()
      return
    }
    account.userInfo = getUserInfo() ?? {}
    const data = account.userInfo.data
    if (data && typeof data === 'object') {
      // An empty or non-text nickname becomes '用户', so a logged-in user doesn't see the "tap to
      // log in" name.
      account.userName = typeof data.nickname === 'string' && data.nickname ? data.nickname : '用户'
      account.userAvatar = typeof data.headimg === 'string' && data.headimg ? data.headimg : DEFAULT_AVATAR
    }
    // A 'code' login is not offered the password entry, so a dialog left open from an earlier
    // login type is closed as well.
    if (account.loginType === 'code') closeAllDialogs()
  }

  // Load, show and login change all run the same reload, so a login made on another page appears
  // when this tab comes back.
  onPageLoad(loadUserData)
  onPageShow(loadUserData)
  onLoginChange(loadUserData)

  function onAvatarError(): void {
    // a dead picture address from the service: show the default portrait instead
    if (account.userAvatar !== DEFAULT_AVATAR) account.userAvatar = DEFAULT_AVATAR
  }

  function handleUserInfoClick(): void {
    if (!account.isLogin) push(ROUTE_LOGIN)
  }

  function checkUpdate(): void {
    showToast({ title: '当前已经是最新版本', icon: 'none' })
  }

  async function copyQQ(): Promise<void> {
    if (!serviceQq) {
      showToast({ title: '暂未开通客服QQ群', icon: 'none' })
      return
    }
    try {
      await setClipboardData(serviceQq)
      showToast({ title: 'QQ群号已复制', icon: 'success' })
    } catch (e) {
      log('error', SOURCE, 'copy failed', e)
      showToast({ title: '复制失败', icon: 'none' })
    }
  }

  // For pages that need an account: logged out, the route is dropped and the login prompt is
  // raised in its place.
  function pushWhenLoggedIn(route: string): void {
    if (account.isLogin) push(route)
    else askLogin()
  }

  // `no` is the number from `entries`, not a position in visibleEntries, so hiding entry 6 shifts
  // nothing.
  function handleFunctionClick(no: number): void {
    switch (no) {
      case 0:
        checkUpdate()
        break
      case 1:
        pushWhenLoggedIn(ROUTE_MY_COLLECT)
        break
      case 2:
        pushWhenLoggedIn(ROUTE_FEEDBACK_LIST)
        break
      case 4:
        push(ROUTE_ABOUT_US)
        break
      case 5:
        if (account.isLogin) showOffLoginDialog()
        else showToast({ title: '请先登录', icon: 'none' })
        break
      case 6:
        if (!account.isLogin) askLogin()
        else if (account.loginType !== 'code') dialogs.showPasswordModal = true
        break
      default:
        // 联系客服: only its group number reacts
        break
    }
  }

  /** The id of the three account calls, with the stored id read now. */
  function accountUserId(): string | null {
    return pickAccountUserId(account.userInfo, getStoredUserId())
  }

  /**
   * Sends one change of the logged-in account (the user id goes first, then `fields`, signed) and
   * shows its result; true when the service took it.
   */
  async function runAccountCall(
    url: string,
    fields: Record<string, string>,
    texts: { done: string; refused: string; what: string },
  ): Promise<boolean> {
    const userid = accountUserId()
    // "null"/"undefined" stored as text name no account: never change one
    if (!isUsableAccountId(userid)) {
      // Nothing is sent without a usable id. The caller gets false and leaves its dialog open.
      showToast({ title: '获取用户信息失败', icon: 'none' })
      return false
    }
    // The spread puts userid ahead of the change: a password change signs { userid, password }. A
    // key named userid in `fields` would replace the account's id, so callers must not pass one.
    const reply = toOutcome(await call.post(url, addSign({ userid, ...fields }), '提交中...'))
    if (reply.kind === 'failed') {
      log('error', SOURCE, `${texts.what} failed`, reply.errMsg)
      showToast({ title: '网络请求失败', icon: 'none' })
      return false
    }
    // The service answered but did not accept. This differs from 'failed' above, which is logged
    // and gets a general network text, while here the toast comes from the reply and
    // texts.refused.
    if (!isReplySuccess(reply)) {
      showToast({ title: refusalText(reply, texts.refused), icon: 'none' })
      return false
    }
    showToast({ title: texts.done, icon: 'success' })
    return true
  }

  // ---- security answer

  function showSetSecurityModal(): void {
    // The dialog opens at once and the question is filled in when its reply arrives; nothing waits
    // for the call.
    dialogs.showPasswordModal = false
    dialogs.showSetSecurityModalVisible = true
    form.securityAnswer = ''
    // the question is the same for everyone, so this call carries no signature, only sign "1"
    void call.post(AccountApi.GET_SECURITY, { sign: '1' }).then((res) => {
      form.securityQuestionText = securityQuestionOf(toOutcome(res))
    })
  }

  async function submitSetSecurity(): Promise<void> {
    const answer = form.securityAnswer.trim()
    if (!answer) {
      showToast({ title: '请输入密保答案', icon: 'none' })
      return
    }
    const texts = { done: '密保设置成功', refused: '设置失败', what: 'set security answer' }
    // Closes only on success, so after a refusal the typed answer is still there for another try.
    if (await runAccountCall(AccountApi.SET_SECURITY, { answer }, texts)) dialogs.showSetSecurityModalVisible = false
  }

  // ---- password change

  function showChangePasswordModal(): void {
    dialogs.showPasswordModal = false
    dialogs.showChangePwdModalVisible = true
    // Both fields are emptied on every opening, so text from an earlier attempt is never submitted
    // again.
    form.newPassword = ''
    form.confirmPassword = ''
  }

  async function submitChangePassword(): Promise<void> {
    if (!form.newPassword) {
      showToast({ title: '请输入新密码', icon: 'none' })
      return
    }
    // Compared exactly as typed, without the trimming the security answer gets: "abc" and "abc "
    // do not match.
    if (form.confirmPassword !== form.newPassword) {
      showToast({ title: '两次输入的密码不一致', icon: 'none' })
      return
    }
    // only the digest leaves the phone, never the typed text
    const fields = { password: transformPassword(form.newPassword) }
    const texts = { done: '密码修改成功', refused: '修改失败', what: 'password change' }
    if (await runAccountCall(AccountApi.UPDATE_PASSWORD, fields, texts)) dialogs.showChangePwdModalVisible = false
  }

  // ---- logout and deletion

  async function handleLogout(): Promise<void> {
    if (!account.isLogin) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    const answer = await showModal({ title: '退出登录', content: '确定要退出登录吗？', confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    // When logout() reports failure the page state is left alone and still shows the user as
    // logged in.
    if (!logout()) {
      showToast({ title: '退出登录失败，请重试', icon: 'none' })
      return
    }
    setLoggedOut()
    // Storage has the last word: this reads it again after the reset.
    loadUserData()
    showToast({ title: '已退出登录', icon: 'success', duration: 1000 })
  }

  function showOffLoginDialog(): void {
    void showModal({
      title: '注销账号',
      content: '是否注销账户？此操作不可撤销！',
      confirmText: '确定',
      cancelText: '取消',
    }).then((answer) => {
      // The confirmation happens here; offLogin asks nothing itself and goes straight to the call.
      if (answer.confirm) void offLogin()
    })
  }

  async function offLogin(): Promise<void> {
    const userid = accountUserId()
    // A missing id and an unusable one get different toasts; neither reaches the service.
    if (userid === null) {
      showToast({ title: '获取用户信息失败', icon: 'none' })
      return
    }
    if (!isUsableAccountId(userid)) {
      showToast({ title: '用户ID无效，无法注销', icon: 'none' })
      return
    }
    const reply = toOutcome(await call.post(AccountApi.DELETE_ACCOUNT, addSign({ userid }), '注销中...'))
    if (reply.kind === 'failed') {
      log('error', SOURCE, 'account deletion failed', reply.errMsg)
      showToast({ title: '注销失败，请稍后重试', icon: 'none' })
      return
    }
    // Local data is wiped only after this stricter test than the one runAccountCall uses.
    // clearLocalAccount must come before loadUserData, which would otherwise read the deleted
    // account back in.
    if (isStrictSuccess(reply)) {
      clearLocalAccount()
      loadUserData()
      showToast({ title: '注销成功', icon: 'success' })
      return
    }
    const reason = deletionRefusalText(reply)
    log('error', SOURCE, 'account deletion refused', reply.status, reason)
    showToast({ title: reason, icon: 'none', duration: 3000 })
  }

  // checkUpdate and showOffLoginDialog are not returned; the page reaches them through
  // handleFunctionClick.
  return {
    account,
    dialogs,
    form,
    serviceQq,
    visibleEntries,
    loadUserData,
    onAvatarError,
    handleUserInfoClick,
    copyQQ,
    handleFunctionClick,
    showSetSecurityModal,
    submitSetSecurity,
    showChangePasswordModal,
    submitChangePassword,
    handleLogout,
    offLogin,
  }
}
