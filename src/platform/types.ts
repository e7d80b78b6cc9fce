/**
 * Shapes of the configuration data for a tab bar and a window; each field is a plain string except
 * the bar's list.
 */
export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: string
  iconWidth: string
  fontSize: string
  spacing: string
  list: TabBarItem[]
}

export interface WindowConfig {
  backgroundColor: string
  navigationBarBackgroundColor: string
  navigationBarTextStyle: string
  navigationBarTitleText: string
}
