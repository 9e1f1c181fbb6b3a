/** The content type of the privacy policy: Android keeps its own text (it lists the Android permissions). */
export function privacyPolicyType(platform: string | undefined): 'user_privacy_policy_android' | 'user_privacy_policy' {
  return platform === 'android' ? 'user_privacy_policy_android' : 'user_privacy_policy'
}
