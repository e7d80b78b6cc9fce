/*
 * Holds the app-wide constants for name, version and entry page, along with the default window
 * look and the tab bar. The app name feeds the window title here and the `appname` values
 * elsewhere.
 */
import type { TabBarConfig, WindowConfig } from '@/platform/types'
import { PRIMARY_COLOR } from '@/styles/theme'

/** The app's title, sent as `appname` wherever a request or address carries it. */
export const APP_NAME = '申论Quillory'
export const VERSION_NAME = '1.1.1'
export const VERSION_CODE = 111
/**
 * Written without a leading slash, the form the page table uses for its paths.
 */
export const ENTRY_PAGE = 'pages/index/index'

export const windowConfig: WindowConfig = {
  backgroundColor: '#E8F4FC',
  navigationBarBackgroundColor: '#E8F4FC',
  navigationBarTextStyle: '#000000',
  navigationBarTitleText: APP_NAME,
}

/**
 * The order of the list must follow the tabIndex values in the page table, and each text must
 * equal that page's title; the page table test compares both.
 */
export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: PRIMARY_COLOR,
  backgroundColor: '#FFFFFF',
  height: '50px',
  iconWidth: '24px',
  fontSize: '10px',
  spacing: '3px',
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: '/static/Frame1.png', selectedIconPath: '/static/Frame1.png' },
    { pagePath: 'pages/tool/tool', text: '工具', iconPath: '/static/Frame4.png', selectedIconPath: '/static/Frame4.png' },
    {
      pagePath: 'pages/study-report/study-report',
      text: '学习报告',
      iconPath: '/static/Frame2.png',
      selectedIconPath: '/static/Frame2.png',
    },
    {
      pagePath: 'pages/knowledge-base/new_file',
      text: '知识库',
      iconPath: '/static/Frame6.png',
      selectedIconPath: '/static/Frame6.png',
    },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: '/static/Frame3.png', selectedIconPath: '/static/Frame3.png' },
  ],
}
