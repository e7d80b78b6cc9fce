import { settings } from './settings'

export interface GridEntry {
  img: string
  selImg: string
  txt: string
  index: number
}

export const Constants = {
  /** bank type of every question request */
  TOPIC_TYPE: '公务员申论',
  /** the sibling bank the keyword search retries once */
  SIBLING_TOPIC_TYPE: 'Veskar全',
  /** app id of the phone-code login (a deployment setting) */
  APPID: settings.appId,
  tabLisT: [
    { img: '/static/gongn1.png', selImg: '/static/gongn1.png', txt: '模拟考试', index: 0 },
    { img: '/static/gongn2.png', selImg: '/static/gongn2.png', txt: '随机练习', index: 1 },
    { img: '/static/gongn3.png', selImg: '/static/gongn3.png', txt: '章节练习', index: 2 },
  ] as GridEntry[],
  lxLisT: [
    { img: '', selImg: '', txt: '单选题', index: 1 },
    { img: '', selImg: '', txt: '多选题', index: 2 },
    { img: '', selImg: '', txt: '判断题', index: 3 },
  ] as GridEntry[],
}

export default Constants
