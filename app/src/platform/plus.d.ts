/**
 * Typed views of the native bridges the contact pickers go through. The
 * runtime declares `plus.android` / `plus.ios` loosely (every native value is
 * `any`); these name only what we call, so the native code stays checked.
 */

/** A Java object handed to script; its methods are callable once its class is imported. */
export type AndroidObject = object

export type AndroidUri = AndroidObject

export type AndroidIntent = AndroidObject

/** `android.content.Intent` */
export interface AndroidIntentClass {
  new (action: string, uri: AndroidUri): AndroidIntent
  readonly ACTION_PICK: string
}

/** The intent a picker activity hands back. */
export interface AndroidResultIntent extends AndroidObject {
  getData(): AndroidUri | null
}

/** `android.provider.ContactsContract$Contacts` */
export interface AndroidContactsTable {
  readonly CONTENT_URI: AndroidUri
  readonly DISPLAY_NAME: string
  readonly _ID: string
}

/** `android.provider.ContactsContract$CommonDataKinds$Phone` */
export interface AndroidPhoneTable {
  readonly CONTENT_URI: AndroidUri
  readonly CONTACT_ID: string
  readonly NUMBER: string
}

export interface AndroidCursor extends AndroidObject {
  moveToFirst(): boolean
  getColumnIndex(column: string): number
  getString(index: number): string | null
  close(): void
}

export interface AndroidContentResolver extends AndroidObject {
  query(uri: AndroidUri, projection: null, selection: string | null, selectionArgs: null, sortOrder: null): AndroidCursor | null
}

export type ActivityResultHandler = (requestCode: number, resultCode: number, data: AndroidResultIntent | null) => void

export interface AndroidMainActivity extends AndroidObject {
  /** Set by script: the runtime forwards the activity's results to it. */
  onActivityResult?: ActivityResultHandler
  startActivityForResult(intent: AndroidIntent, requestCode: number): void
  getContentResolver(): AndroidContentResolver
}

export interface AndroidBridge {
  runtimeMainActivity(): AndroidMainActivity
  /** Imports a class by name, or the class of an object so its methods become callable. */
  importClass<T>(target: string | AndroidObject): T
}

/** An Objective-C object handed to script; reached through `invoke`. */
export type IosObject = object

export interface IosBridge {
  newObject(className: string): IosObject
  /** Creates a delegate object whose selectors run the given functions. */
  implements(protocol: string, methods: Record<string, (...args: IosObject[]) => void>): IosObject
  /** Sends a selector to an object or a class (by name); a null target calls a C function. */
  invoke(target: IosObject | string | null, selector: string, ...args: unknown[]): unknown
  currentWebview(): IosObject
}
