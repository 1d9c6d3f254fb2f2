import { resultText } from './resultText'

/** The result screen's view model: it shows what its address says. */
export function useCrossParkResultCtrl(code: string | undefined) {
  return { code, text: resultText(code) }
}
