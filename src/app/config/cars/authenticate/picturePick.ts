/** The largest picture the reclaim takes, as the backend counts it: 3 MB of 1,048,576 bytes. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024

/** Why a picked file was not taken. */
export type Refusal = 'tooBig' | 'notImage'

/** One picture picker: the picture it holds and why its last pick was refused, if it was. */
export interface PickerState {
  picture: File | undefined
  refused: Refusal | undefined
}

export const emptyPicker = (): PickerState => ({ picture: undefined, refused: undefined })

const isImage = (file: File): boolean => /^image\//i.test(file.type)

/**
 * What a pick does to a picker: no file (a cancelled picker) changes
 * nothing; a file that is not an image, or larger than 3 MB, is refused and
 * the picker keeps its picture; any other file replaces it.
 */
export function applyPick(picker: PickerState, file: File | undefined): PickerState {
  if (!file) return picker
  if (!isImage(file)) return { picture: picker.picture, refused: 'notImage' }
  if (file.size > MAX_PICTURE_BYTES) return { picture: picker.picture, refused: 'tooBig' }
  return { picture: file, refused: undefined }
}

/** A picker is ready to send when it holds a picture and its last pick was taken. */
export const pickerReady = (picker: PickerState): boolean => picker.picture !== undefined && picker.refused === undefined

/**
 * The reclaim form, parts in the order the backend reads them: the plate
 * (left out without one), the car picture, the licence picture, each file
 * as picked, with its name and content type.
 */
export function claimForm(licencePlate: string | undefined, carFile: File, licenceFile: File): FormData {
  const form = new FormData()
  if (licencePlate) form.append('licence_plate', licencePlate)
  form.append('car_file', carFile, carFile.name)
  form.append('licence_file', licenceFile, licenceFile.name)
  return form
}
