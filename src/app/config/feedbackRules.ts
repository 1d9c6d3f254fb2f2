/** The feedback screen's rule: what counts is the text without white space before and after. */

export const FEEDBACK_MIN_CHARS = 10
/** The longest feedback the backend keeps, counted as it counts: an emoji is one character. */
export const FEEDBACK_MAX_CHARS = 2000

export const feedbackText = (typed: string): string => typed.trim()

/** "提交": at least 10 characters once trimmed (an emoji is one). */
export const canSubmitFeedback = (typed: string): boolean => Array.from(feedbackText(typed)).length >= FEEDBACK_MIN_CHARS
