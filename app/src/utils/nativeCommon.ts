/** The phone's native facilities pages use: picking a contact from the address book. */
import type { ContactCallback } from '@/platform/contact-callback'
import { pickContact } from '@/platform/contacts'

export type { ContactCallback }

export const contacts = {
  /** Opens the contact picker; after a pick, calls back once with the name and the first phone number. */
  getContact(callback: ContactCallback): void {
    pickContact(callback)
  },
}

export default { contacts }
