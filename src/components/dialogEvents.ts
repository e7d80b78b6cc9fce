/** What a two-button dialog over a dimmed background reports to its page. */
export interface TwoButtonEvents {
  /** the main button ("确定", "我知道了") */
  confirm: []
  /** the other button, and on a dialog that allows it a tap on the background */
  cancel: []
}
