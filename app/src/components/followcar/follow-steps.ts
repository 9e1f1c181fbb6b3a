/**
 * The follow picker's two steps. Step one chooses how many people follow
 * the car; with anybody following, step two asks whether the shipper is one
 * of them and for an emergency contact. The last confirmed choice is kept,
 * so leaving step one without "确定" puts it back.
 */

export interface FollowOption {
  name: string
  value: string
}

/** At most two people may follow the car. */
export const FOLLOW_OPTIONS: readonly FollowOption[] = [
  { name: '没有', value: '无人跟车' },
  { name: '有1人跟车', value: '1人跟车' },
  { name: '有2人跟车', value: '2人跟车' },
]

export const NO_CHOICE_TEXT = '请选择跟车人数'

/** What the picker emits as `follow`. */
export interface FollowResult {
  currntfollow: FollowOption
  /** The emergency contact. */
  followphone: string
  /** 1: the shipper follows the car. */
  selffollower: 0 | 1
  share: false
}

export interface FollowState {
  /** The last confirmed choice, -1 before any. */
  checkindex: number
  /** The choice being made. */
  confirmcheckfollow: number
  currntfollow: FollowOption | undefined
  /** Step two is open. */
  showFollow: boolean
  followphone: string
  selffollower: 0 | 1
}

export function initialFollow(checkfollow: number, followphonemaster: string): FollowState {
  return {
    checkindex: -1,
    confirmcheckfollow: checkfollow,
    currntfollow: FOLLOW_OPTIONS[checkfollow],
    showFollow: false,
    followphone: followphonemaster,
    selffollower: 1,
  }
}

export function chooseOption(state: FollowState, index: number): void {
  state.confirmcheckfollow = index
  state.currntfollow = FOLLOW_OPTIONS[index]
}

/** Step one closed without "确定": back to the last confirmed choice. */
export function closeStepOne(state: FollowState): void {
  chooseOption(state, state.checkindex)
}

export type StepOneOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'finished'; result: FollowResult }
  | { kind: 'stepTwo' }

/** "确定" of step one: nobody following finishes at once, otherwise step two opens. */
export function confirmStepOne(state: FollowState): StepOneOutcome {
  const option = state.currntfollow
  if (!option) return { kind: 'refused', message: NO_CHOICE_TEXT }
  state.checkindex = state.confirmcheckfollow
  if (state.confirmcheckfollow === 0) return { kind: 'finished', result: finish(state, option) }
  state.showFollow = true
  return { kind: 'stepTwo' }
}

/** "确定" of step two; nothing while no choice has been made. */
export function confirmStepTwo(state: FollowState): FollowResult | undefined {
  return state.currntfollow ? finish(state, state.currntfollow) : undefined
}

function finish(state: FollowState, option: FollowOption): FollowResult {
  state.showFollow = false
  return { currntfollow: option, followphone: state.followphone, selffollower: state.selffollower, share: false }
}
