import { computed, reactive, ref } from 'vue'
import { http as appHttp } from '../../../http/http'
import type { HttpClient } from '../../../http/HttpClient'
import { isSuccess } from '../../../http/read'
import { goBack as appGoBack } from '../../../navigation/navigate'
import { Popup, type PopupApi } from '../../../Popup'
import { applyPick, claimForm, emptyPicker, isImage, overLimit, pickerReady, type PickerState } from './picturePick'
import { shrinkPicture } from './shrinkPicture'

export type PictureField = 'licenceFile' | 'carFile'

export const CLAIM_SENT = '已提交，我们会尽快处理'
export const CLAIM_FAILED = '提交失败，请稍后再试'

export interface AuthenticateCarDeps {
  http: Pick<HttpClient, 'upload'>
  popup: Pick<PopupApi, 'alert'>
  /** A short text that goes by itself. */
  toast(text: string): void
  /** A picture over the limit made small enough, or nothing where it cannot be. */
  shrink(file: File): Promise<File | undefined>
  /** Ends the screen, back to the one it came from. */
  goBack(): unknown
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

  /** A picker whose last pick is being made smaller. */
  const preparing = reactive<Record<PictureField, boolean>>({ licenceFile: false, carFile: false })
  // Each picker's picks in turn: a later pick overtakes one still being made smaller.
  const turns: Record<PictureField, number> = { licenceFile: 0, carFile: 0 }

  /** "提交验证" waits for two pictures, neither picker's last pick refused nor being made smaller, and no claim on its way. */
  const canSubmit = computed(
    () => !sending.value && !preparing.licenceFile && !preparing.carFile && pickerReady(pickers.licenceFile) && pickerReady(pickers.carFile),
  )

  /**
   * A pick: a picture over the limit (a phone's camera photo) is made smaller
   * first, and refused only when it cannot be made small enough; a
   * cancelled picker changes nothing, not even a pick still being prepared.
   */
  async function pick(field: PictureField, file: File | undefined): Promise<void> {
    if (!file) return
    const turn = ++turns[field]
    let taken = file
    if (isImage(file) && overLimit(file)) {
      preparing[field] = true
      taken = (await deps.shrink(file)) ?? file
      if (turn !== turns[field]) return
    }
    preparing[field] = false
    pickers[field] = applyPick(pickers[field], taken)
  }

  /**
   * Sends the two pictures in one multipart request, the licence picture
   * given first. A claim the backend took is told in passing and the screen
   * ends, back to where it was opened from, so the claim cannot be sent
   * twice; any other end says "提交失败，请稍后再试" and leaves the screen as
   * it was, with both pictures, ready to send again.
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
      await deps.goBack()
    } else {
      await deps.popup.alert(CLAIM_FAILED)
    }
    sending.value = false
  }

  return { state, pickers, preparing, sending, canSubmit, pick, upload }
}

export type AuthenticateCarCtrl = ReturnType<typeof createAuthenticateCarCtrl>

// The toast's code is fetched with the first toast, as the dialogs' is.
const lazyToast = (text: string): void => void import('../../../showKitToast').then((m) => m.showKitToast(text), () => undefined)

export const useAuthenticateCarCtrl = (licencePlate: string | undefined): AuthenticateCarCtrl =>
  createAuthenticateCarCtrl(licencePlate, { http: appHttp, popup: Popup, toast: lazyToast, shrink: shrinkPicture, goBack: appGoBack })
