import { computed, reactive, ref } from 'vue'
import { http as appHttp } from '../../../http/http'
import type { HttpClient } from '../../../http/HttpClient'
import { isSuccess } from '../../../http/read'
import { goToState as appGoToState } from '../../../navigation/navigate'
import type { ScreenName } from '../../../navigation/routes'
import { Popup, type PopupApi } from '../../../Popup'
import { applyPick, claimForm, emptyPicker, pickerReady, type PickerState } from './picturePick'

export type PictureField = 'licenceFile' | 'carFile'

export const CLAIM_SENT = '已提交，我们会尽快处理'
export const CLAIM_FAILED = '提交失败，请稍后再试'

export interface AuthenticateCarDeps {
  http: Pick<HttpClient, 'upload'>
  popup: Pick<PopupApi, 'alert'>
  /** A short text that goes by itself. */
  toast(text: string): void
  goToState(name: ScreenName): unknown
}

/**
 * The plate reclaim screen's view model: the plate from the address, the
 * two pictures with their pick rules, and the one upload that sends them.
 */
export function createAuthenticateCarCtrl(licencePlate: string | undefined, deps: AuthenticateCarDeps) {
  const pickers = reactive<Record<PictureField, PickerState>>({ licenceFile: emptyPicker(), carFile: emptyPicker() })

  const state = reactive({
    licencePlate: licencePlate ?? '',
    licenceFile: computed(() => pickers.licenceFile.picture),
    carFile: computed(() => pickers.carFile.picture),
  })

  /** A claim is on its way, or its refusal not yet on screen: a second tap would send it twice. */
  const sending = ref(false)

  /** "提交验证" waits for two pictures, neither picker's last pick refused, and no claim on its way. */
  const canSubmit = computed(() => !sending.value && pickerReady(pickers.licenceFile) && pickerReady(pickers.carFile))

  function pick(field: PictureField, file: File | undefined): void {
    pickers[field] = applyPick(pickers[field], file)
  }

  /**
   * Sends the two pictures in one multipart request, the licence picture
   * given first. A claim the backend took is told in passing and the car
   * list follows; any other end says "提交失败，请稍后再试" and leaves the
   * screen as it was, with both pictures, ready to send again.
   */
  async function upload(licenceFile: File | undefined, carFile: File | undefined): Promise<void> {
    if (!licenceFile || !carFile || sending.value) return
    sending.value = true
    let answer: unknown
    try {
      answer = await deps.http.upload('/v1/api/my_cars/upload_licence', claimForm(state.licencePlate, carFile, licenceFile))
    } catch {
      answer = undefined
    }
    if (isSuccess(answer)) {
      deps.toast(CLAIM_SENT)
      await deps.goToState('tab.config-cars')
    } else {
      await deps.popup.alert(CLAIM_FAILED)
    }
    sending.value = false
  }

  return { state, pickers, sending, canSubmit, pick, upload }
}

export type AuthenticateCarCtrl = ReturnType<typeof createAuthenticateCarCtrl>

// The toast's code is fetched with the first toast, as the dialogs' is.
const lazyToast = (text: string): void => void import('../../../showKitToast').then((m) => m.showKitToast(text), () => undefined)

export const useAuthenticateCarCtrl = (licencePlate: string | undefined): AuthenticateCarCtrl =>
  createAuthenticateCarCtrl(licencePlate, { http: appHttp, popup: Popup, toast: lazyToast, goToState: appGoToState })
