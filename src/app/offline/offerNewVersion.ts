import { Popup, type PopupApi } from '../Popup'

export const NEW_VERSION = '发现新版本'

/** Asks whether to move to a newly deployed version now: "立即更新" reloads into it, "稍后" keeps this one for now. */
export function offerNewVersion(update: () => void, popup: PopupApi = Popup): void {
  void popup.confirm(NEW_VERSION, '立即更新', update, '稍后')
}
