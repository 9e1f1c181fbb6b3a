/** The contact phone entry is checked by its length only: landlines and foreign numbers pass if they have 11 characters. */
export const PHONE_REFUSAL = '请输入正确的手机号!'

export function phoneRefusal(entry: string): string | undefined {
  return entry.length === 11 ? undefined : PHONE_REFUSAL
}
