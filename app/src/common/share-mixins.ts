/**
 * Default sharing for every page on the mini program: a chat card and a
 * moments post of the home page. Pages that share something specific define
 * their own handlers, which take precedence.
 */
import type { ComponentOptions } from 'vue'
import { HOME_PAGE } from './api/navigate'

const TITLE = 'Dudedev'

const shareToChat: ComponentOptions = {
  onShareAppMessage() {
    return { title: TITLE, path: HOME_PAGE }
  },
}

const shareToTimeline: ComponentOptions = {
  onShareTimeline() {
    return { title: TITLE }
  },
}

export const shareMixins = [shareToChat, shareToTimeline]
