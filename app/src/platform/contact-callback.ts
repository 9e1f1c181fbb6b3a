/** Called once with the picked person's name and first phone number; either may be "". */
export type ContactCallback = (name: string, phone: string) => void
