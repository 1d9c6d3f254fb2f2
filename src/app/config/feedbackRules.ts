/** The feedback screen's rule: what counts is the text without white space before and after. */

export const FEEDBACK_MIN_CHARS = 10

export const feedbackText = (typed: string): string => typed.trim()

/** "提交": at least 10 characters once trimmed (an emoji is one). */
export const canSubmitFeedback = (typed: string): boolean => Array.from(feedbackText(typed)).length >= FEEDBACK_MIN_CHARS
