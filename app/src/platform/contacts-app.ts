/**
 * The phone's own contact pickers on app builds (Android and iOS). Each shows
 * the system picker, hides the caller's loading indicator once it is on
 * screen, and calls back once with the picked person's name and first phone
 * number ("" when absent). A cancelled pick or a denied permission calls
 * nothing.
 */
import type {
  AndroidBridge,
  AndroidContactsTable,
  AndroidContentResolver,
  AndroidCursor,
  AndroidIntentClass,
  AndroidObject,
  AndroidPhoneTable,
  AndroidResultIntent,
  AndroidUri,
  IosBridge,
  IosObject,
} from './plus'
import type { ContactCallback } from './contact-callback'
import { hideLoadingIndicator } from './loading'

const PICK_REQUEST = 1000
const RESULT_OK = -1

export function pickNativeContact(done: ContactCallback): void {
  const platform = uni.getSystemInfoSync().platform
  if (platform === 'android') pickOnAndroid(done)
  else if (platform === 'ios') pickOnIos(done)
  else hideLoadingIndicator()
}

function pickOnAndroid(done: ContactCallback): void {
  plus.contacts.getAddressBook(
    plus.contacts.ADDRESSBOOK_PHONE,
    () => startAndroidPicker(done),
    // Denied: leave the stop as it is, but do not keep the page masked.
    () => hideLoadingIndicator(),
  )
}

function startAndroidPicker(done: ContactCallback): void {
  const android = plus.android as unknown as AndroidBridge
  const main = android.runtimeMainActivity()
  const Intent = android.importClass<AndroidIntentClass>('android.content.Intent')
  const Contacts = android.importClass<AndroidContactsTable>('android.provider.ContactsContract$Contacts')
  main.onActivityResult = (requestCode, resultCode, data) => {
    // A cancelled picker answers without data.
    if (requestCode !== PICK_REQUEST || resultCode !== RESULT_OK || !data) return
    readAndroidContact(android, main.getContentResolver(), Contacts, data, done)
  }
  main.startActivityForResult(new Intent(Intent.ACTION_PICK, Contacts.CONTENT_URI), PICK_REQUEST)
  hideLoadingIndicator()
}

function readAndroidContact(
  android: AndroidBridge,
  contentResolver: AndroidContentResolver,
  Contacts: AndroidContactsTable,
  data: AndroidResultIntent,
  done: ContactCallback,
): void {
  const bind = <T extends AndroidObject>(object: T): T => {
    android.importClass(object)
    return object
  }
  const resolver = bind(contentResolver)
  const query = (uri: AndroidUri, selection: string | null) => {
    const cursor = resolver.query(uri, null, selection, null, null)
    return cursor ? bind(cursor) : undefined
  }
  const uri = bind(data).getData()
  const person = uri ? query(uri, null) : undefined
  if (!person) return
  let phones: AndroidCursor | undefined
  try {
    if (!person.moveToFirst()) return
    const name = person.getString(person.getColumnIndex(Contacts.DISPLAY_NAME)) || ''
    const id = person.getString(person.getColumnIndex(Contacts._ID))
    const Phone = android.importClass<AndroidPhoneTable>('android.provider.ContactsContract$CommonDataKinds$Phone')
    // The id comes from the contacts provider itself: a row number.
    phones = query(Phone.CONTENT_URI, `${Phone.CONTACT_ID} = ${id}`)
    const phone = phones?.moveToFirst() ? phones.getString(phones.getColumnIndex(Phone.NUMBER)) || '' : ''
    done(name, phone)
  } finally {
    person.close()
    phones?.close()
  }
}

// Address-book property ids of the people picker's records.
const FIRST_NAME = 0
const LAST_NAME = 1
const PHONES = 3

function pickOnIos(done: ContactCallback): void {
  const ios = plus.ios as unknown as IosBridge
  // The simulator lacks the old address-book picker.
  if (plus.device.model === 'iPhoneSimulator') presentContactPicker(ios, done)
  else presentPeoplePicker(ios, done)
  hideLoadingIndicator()
}

function presentPeoplePicker(ios: IosBridge, done: ContactCallback): void {
  const picker = ios.newObject('ABPeoplePickerNavigationController')
  const delegate = ios.implements('ABPeoplePickerNavigationControllerDelegate', {
    'peoplePickerNavigationController:didSelectPerson:': (_navigation, person) => {
      // Address-book records are C values: read them through the C functions.
      const value = (property: number) => ios.invoke(null, 'ABRecordCopyValue', person, property)
      const name = text(value(LAST_NAME)) + text(value(FIRST_NAME))
      const phones = objectOf(value(PHONES))
      const count = phones ? Number(ios.invoke(null, 'ABMultiValueGetCount', phones)) : 0
      done(name, count > 0 ? text(ios.invoke(null, 'ABMultiValueCopyValueAtIndex', phones, 0)) : '')
    },
  })
  ios.invoke(picker, 'setPeoplePickerDelegate:', delegate)
  const application = objectOf(ios.invoke('UIApplication', 'sharedApplication'))
  const window = send(ios, application, 'keyWindow')
  present(ios, send(ios, window, 'rootViewController'), picker)
}

function presentContactPicker(ios: IosBridge, done: ContactCallback): void {
  const picker = ios.newObject('CNContactPickerViewController')
  const delegate = ios.implements('CNContactPickerDelegate', {
    'contactPicker:didSelectContact:': (_picker, contact) => {
      const name = text(ios.invoke(contact, 'familyName')) + text(ios.invoke(contact, 'givenName'))
      // phoneNumbers → first labelled value → its CNPhoneNumber → the number as written.
      const number = send(ios, send(ios, send(ios, contact, 'phoneNumbers'), 'firstObject'), 'value')
      done(name, number ? text(ios.invoke(number, 'stringValue')) : '')
    },
  })
  ios.invoke(picker, 'setDelegate:', delegate)
  // The controller that hosts the current web view.
  const window = send(ios, ios.currentWebview(), 'window')
  present(ios, send(ios, window, 'rootViewController'), picker)
}

function present(ios: IosBridge, host: IosObject | null, picker: IosObject): void {
  if (host) ios.invoke(host, 'presentViewController:animated:completion:', picker, true, null)
}

/** Sends a selector that answers an object; nil (or no target) gives null. */
function send(ios: IosBridge, target: IosObject | null, selector: string): IosObject | null {
  return target ? objectOf(ios.invoke(target, selector)) : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function objectOf(value: unknown): IosObject | null {
  return typeof value === 'object' && value !== null ? value : null
}
