// The six tabs, in the order of the bar. A tab's name is the address of the screen it opens.
export type TabName = 'index' | 'focus' | 'friend' | 'publish' | 'shop' | 'personal'

export interface Tab {
  name: TabName
  label: string
  icon: string
  iconActive: string
  needsLogin: boolean
}

export const tabs: readonly Tab[] = [
  { name: 'index', label: '首页', icon: 'wap-home-o', iconActive: 'wap-home', needsLogin: false },
  { name: 'focus', label: '关注', icon: 'like-o', iconActive: 'like', needsLogin: true },
  { name: 'friend', label: '朋友圈', icon: 'friends-o', iconActive: 'friends', needsLogin: true },
  { name: 'publish', label: '发布', icon: 'add-o', iconActive: 'add', needsLogin: true },
  { name: 'shop', label: '商城', icon: 'shop-o', iconActive: 'shop', needsLogin: false },
  { name: 'personal', label: '我的', icon: 'user-o', iconActive: 'manager', needsLogin: true },
]
