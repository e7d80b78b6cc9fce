import { APP_NAME } from './app'

/** Texts of the shell's own consent dialog, shown before the app's pages. */
export const nativeConsentTexts = {
  title: '用户协议与隐私政策',
  content:
    `欢迎使用${APP_NAME}！在您使用前，请阅读《用户协议》和《隐私政策》。` +
    '我们仅在您同意后读取设备标识，用于登录与账号安全；您的练习记录、错题本和笔记保存在本机。' +
    '点击“同意”即表示您已阅读并同意上述协议。',
  agreeText: '同意',
  refuseText: '不同意',
}
