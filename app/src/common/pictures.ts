/** Pictures the app shows in place of a missing one. */

/** A person without an avatar of their own. */
export const DEFAULT_AVATAR = '/static/account/avatar.png'
