/**
 * The mini program's privacy contract. Only WeChat keeps one for the app;
 * on the other targets there is no contract view and no contract name.
 */

export function openPrivacyContract(): void {
  // #ifdef MP-WEIXIN
  uni.openPrivacyContract({ fail: (error) => console.warn('privacy contract could not be opened', error) })
  // #endif
}

/** The contract's name as the platform shows it ("" where there is none). */
export function privacyContractName(): Promise<string> {
  // #ifdef MP-WEIXIN
  return new Promise((resolve) => {
    uni.getPrivacySetting({
      success: (res) => resolve(res.privacyContractName ?? ''),
      fail: () => resolve(''),
    })
  })
  // #endif
  // #ifndef MP-WEIXIN
  return Promise.resolve('')
  // #endif
}
