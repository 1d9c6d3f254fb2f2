import { fitWithin, jpegName, MAX_PICTURE_BYTES } from './picturePick'

/** Tried in turn until the picture fits the limit: a phone photo of 2,048 pixels fits at the first. */
const JPEG_QUALITIES = [0.85, 0.7, 0.5]

/** The picture decoded, upright as the camera's orientation says. */
async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file, { imageOrientation: 'from-image' })
  const image = new Image()
  image.src = URL.createObjectURL(file)
  try {
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(image.src)
  }
}

/**
 * A picture over the reclaim limit made small enough where it can be: drawn
 * with its longest side at 2,048 pixels at most and written as a JPEG. A
 * camera photo of 4000 x 3000 comes out near 1 MB. Nothing when the browser
 * cannot read it (a format it does not know, a damaged file) or when no
 * JPEG of it fits the limit.
 */
export async function shrinkPicture(file: File): Promise<File | undefined> {
  try {
    const picture = await decode(file)
    const { width, height } = fitWithin(picture.width, picture.height)
    const canvas = document.createElement('canvas')
    Object.assign(canvas, { width, height })
    const context = canvas.getContext('2d')
    if (!context) return undefined
    // A JPEG has no transparency: what was transparent is white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture, 0, 0, width, height)
    if ('close' in picture) picture.close()
    for (const quality of JPEG_QUALITIES) {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      if (blob && blob.size <= MAX_PICTURE_BYTES) return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
    }
    return undefined
  } catch {
    return undefined
  }
}
