/** What the sign-up screen allows, read from the fields as the sign-up service holds them. */

export interface SignupFields {
  secondsRemain: number
  agreeProtocol: boolean
  phone: string
  verify_code: string
}

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4

// Characters as the user sees them: an emoji is one, as in the field's own length limit.
const length = (text: string): number => Array.from(text).length

/** The text a field hands over: without white space before and after. */
export const handOver = (typed: string): string => typed.trim()

/** The code button's label: the seconds still to wait, or the offer to send. */
export const codeButtonLabel = (secondsRemain: number): string => (secondsRemain > 0 ? `(还剩${secondsRemain}秒)` : '发送验证码')

/** "发送验证码": no countdown running, and a phone number of 11 characters. */
export const canRequestCode = (fields: SignupFields): boolean => fields.secondsRemain === 0 && length(fields.phone) === PHONE_LENGTH

/** "验证": the agreement ticked, 11 characters of phone number and 4 of code. */
export const canVerify = (fields: SignupFields): boolean =>
  fields.agreeProtocol && length(fields.phone) === PHONE_LENGTH && length(fields.verify_code) === CODE_LENGTH
