import { computed, reactive } from 'vue'
import { http as appHttp } from '../../../http/http'
import type { HttpClient } from '../../../http/HttpClient'
import { applyPick, claimForm, emptyPicker, pickerReady, type PickerState } from './picturePick'

export type PictureField = 'licenceFile' | 'carFile'

export interface AuthenticateCarDeps {
  http: Pick<HttpClient, 'upload'>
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

  /** "提交验证" waits for two pictures, neither picker's last pick refused. */
  const canSubmit = computed(() => pickerReady(pickers.licenceFile) && pickerReady(pickers.carFile))

  function pick(field: PictureField, file: File | undefined): void {
    pickers[field] = applyPick(pickers[field], file)
  }

  /**
   * Sends the two pictures in one multipart request, the licence picture
   * given first. The answer is not read: the review happens outside the app,
   * and the screen stays as it is, ready to send again.
   */
  function upload(licenceFile: File | undefined, carFile: File | undefined): void {
    if (!licenceFile || !carFile) return
    deps.http.upload('/v1/api/my_cars/upload_licence', claimForm(state.licencePlate, carFile, licenceFile)).catch(() => undefined)
  }

  return { state, pickers, canSubmit, pick, upload }
}

export type AuthenticateCarCtrl = ReturnType<typeof createAuthenticateCarCtrl>

export const useAuthenticateCarCtrl = (licencePlate: string | undefined): AuthenticateCarCtrl =>
  createAuthenticateCarCtrl(licencePlate, { http: appHttp })
