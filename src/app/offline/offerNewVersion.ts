import { Popup } from '../Popup'

/** Asks whether to move to a newly deployed version now: "立即更新" reloads into it, "稍后" keeps this one for now. */
export function offerNewVersion(update: () => void): void {
  void Popup.confirm('发现新版本', '立即更新', update, '稍后')
}
