/** The personal centre's entries and the login check in front of them. */
import { actionToNav, clickNavigate } from '@/common/api/navigate'
import { navigateTo, toast } from '@/common/utils'
import { getUserInfo } from '@/store/login'

export interface MenuEntry {
  label: string
  path: string
  /** A control-kit icon name. */
  icon: string
  /** Opens without a login check, pushed directly. */
  open?: boolean
}

export const PROFILE_PATH = '/pages/newmy/userinfo/userinfo'
export const BALANCE_PATH = '/pages/newbalance/index'

export const WALLET_ENTRIES: MenuEntry[] = [
  { label: '余额', path: BALANCE_PATH, icon: 'wallet' },
  { label: '优惠券', path: '/pages/newcoupon/index', icon: 'discount' },
  { label: '权益卡', path: '/pages/newcoupon/receive', icon: 'creditcard' },
]

export const TOOL_ENTRIES: MenuEntry[] = [
  { label: '常用路线', path: '/pages/newaddress/path', icon: 'swap' },
  { label: '地址簿', path: '/pages/newaddress/book', icon: 'location' },
  { label: '收藏司机', path: '/pages/newdriver/collection', icon: 'heart' },
  { label: '发票报销', path: '/pages/newmy/invoice/invoice', icon: 'file' },
  { label: '挂单', path: '/pages/shunfeng/list', icon: 'list' },
]

export const HELP_ENTRIES: MenuEntry[] = [
  { label: '客服中心', path: '/pages/customerservice/index', icon: 'service', open: true },
  { label: '意见反馈', path: '/pages/newmy/feedback/index', icon: 'edit-outline' },
  { label: '收费标准', path: '/pages/newtruck/freight', icon: 'money-circle' },
  { label: '系统消息', path: '/pages/customerservice/system/notice', icon: 'notification' },
]

/** Opens a page of the personal centre; without a login only "请先登录" is shown. */
export function openGuarded(path: string): void {
  if (!getUserInfo()) {
    toast('请先登录')
    return
  }
  clickNavigate(actionToNav, path)
}

export function openEntry(entry: MenuEntry): void {
  if (entry.open) navigateTo(entry.path)
  else openGuarded(entry.path)
}
