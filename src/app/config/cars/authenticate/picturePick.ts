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

export const isImage = (file: File): boolean => /^image\//i.test(file.type)

/** A picture over the limit is made smaller before it is judged (see shrinkPicture). */
export const overLimit = (file: File): boolean => file.size > MAX_PICTURE_BYTES

/** The longest side, in pixels, of a picture made smaller: a licence document stays legible at it. */
export const LONGEST_SIDE = 2048

/** The size of a picture whose longest side is made `longest` at most, its proportions kept; never larger. */
export function fitWithin(width: number, height: number, longest = LONGEST_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The name of a picture written anew as a JPEG: "IMG_0001.HEIC" becomes "IMG_0001.jpg". */
export const jpegName = (name: string): string => `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`

/**
 * What a pick does to a picker, once a picture over the limit has been made
 * smaller where it could be: no file (a cancelled picker) changes nothing; a
 * file that is not an image, or still larger than 3 MB, is refused and the
 * picker keeps its picture; any other file replaces it.
 */
export function applyPick(picker: PickerState, file: File | undefined): PickerState {
  if (!file) return picker
  if (!isImage(file)) return { picture: picker.picture, refused: 'notImage' }
  if (overLimit(file)) return { picture: picker.picture, refused: 'tooBig' }
  return { picture: file, refused: undefined }
}

/** A picker is ready to send when it holds a picture and its last pick was taken. */
export const pickerReady = (picker: PickerState): boolean => picker.picture !== undefined && picker.refused === undefined

/**
 * The reclaim form, parts in the order the backend reads them: the plate
 * (left out without one), the car picture, the licence picture, each file
 * as taken, with its name and content type.
 */
export function claimForm(licencePlate: string | undefined, carFile: File, licenceFile: File): FormData {
  const form = new FormData()
  if (licencePlate) form.append('licence_plate', licencePlate)
  form.append('car_file', carFile, carFile.name)
  form.append('licence_file', licenceFile, licenceFile.name)
  return form
}
