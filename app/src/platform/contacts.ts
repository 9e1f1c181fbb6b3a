/**
 * Picking a person from the phone's contacts, with one call shape on every
 * target: the system pickers on app builds, the browser's Contact Picker on
 * H5 where the browser has one. The caller shows a loading indicator first;
 * the picker hides it once it is on screen (or at once where there is none).
 */
import type { ContactCallback } from './contact-callback'
import { hideLoadingIndicator } from './loading'
// #ifdef APP-PLUS
import { pickNativeContact } from './contacts-app'
// #endif

/** The contact picker is offered on every platform but iOS. */
export function offersContactPicker(): boolean {
  return uni.getSystemInfoSync().platform !== 'ios'
}

// #ifdef H5
interface BrowserContact {
  name?: string[]
  tel?: string[]
}

/** The browser's Contact Picker (not in the DOM typings yet). */
interface ContactsManager {
  select(properties: Array<'name' | 'tel'>, options?: { multiple?: boolean }): Promise<BrowserContact[]>
}

// #endif

export function pickContact(done: ContactCallback): void {
  // #ifdef APP-PLUS
  pickNativeContact(done)
  // #endif
  // #ifdef H5
  void pickBrowserContact(done)
  // #endif
  // #ifndef APP-PLUS || H5
  hideLoadingIndicator()
  // #endif
}

// #ifdef H5
export async function pickBrowserContact(done: ContactCallback): Promise<void> {
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts
  if (!manager) {
    hideLoadingIndicator()
    return
  }
  const picking = manager.select(['name', 'tel'], { multiple: false })
  hideLoadingIndicator()
  try {
    const [person] = await picking
    // No person: the user closed the picker.
    if (person) done(person.name?.[0] ?? '', person.tel?.[0] ?? '')
  } catch (error) {
    // Refused (no user gesture, picker already open): same as a cancel.
    console.warn('contact picker failed', error)
  }
}
// #endif
