/*
 * Holds the custom tab bar's entries to the labels, paths and pictures registered in pages.json,
 * reading that file and looking up the icons on disk. A tab changed in only one of the two places
 * fails here.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { TAB_ENTRIES } from './entries'

/**
 * Resolves to the src folder with a trailing slash, so whatever is appended must not start with
 * one.
 */
const srcDir = fileURLToPath(new URL('../../', import.meta.url))

interface RegisteredTab {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

function registeredTabs(): RegisteredTab[] {
  // pages.json may carry comments; strip whole-line ones before parsing.
  const text = readFileSync(`${srcDir}pages.json`, 'utf8').replace(/^\s*\/\/.*$/gm, '')
  return (JSON.parse(text) as { tabBar: { list: RegisteredTab[] } }).tabBar.list
}

describe('tab bar entries', () => {
  it('are the four tabs in bar order', () => {
    expect(TAB_ENTRIES.map((e) => [e.label, e.path])).toEqual([
      ['首页', '/pages/newhome/index'],
      ['订单', '/pages/tab/orderList'],
      ['消息', '/pages/tab/chatlist'],
      ['我的', '/pages/tab/my'],
    ])
  })

  it('point at pictures that exist, the same ones the runtime tab bar registers', () => {
    for (const entry of TAB_ENTRIES) {
      // Drops the leading slash: /static/tabbar/home.png is looked up as static/tabbar/home.png
      // under src.
      for (const icon of [entry.icon, entry.activeIcon]) expect(existsSync(srcDir + icon.slice(1)), icon).toBe(true)
    }
    expect(registeredTabs().map((t) => ['/' + t.pagePath, t.text, '/' + t.iconPath, '/' + t.selectedIconPath])).toEqual(
      TAB_ENTRIES.map((e) => [e.path, e.label, e.icon, e.activeIcon]),
    )
  })
})
