import type { FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import { UPLOAD_LIMIT_BYTES } from './limits'
import { isPlate } from './plates'
import { imageType, type ImageExtension } from './imageType'

export interface Picture {
  bytes: Buffer
  extension: ImageExtension
}

export type ClaimUpload =
  | { ok: true; plate: string | undefined; carFile: Picture; licenceFile: Picture }
  | { ok: false; reason: string }

export const MALFORMED = '上传内容无效'
export const TOO_LARGE = '照片大小不能超过3MB'
export const NOT_IMAGE = '只能上传图片'
export const BAD_PLATE = '车牌号码无效'

type FileField = 'car_file' | 'licence_file'
const isFileField = (name: string): name is FileField => name === 'car_file' || name === 'licence_file'

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/**
 * Reads the plate reclaim form: an optional text part `licence_plate` and the
 * two pictures `car_file` and `licence_file`. Every part is read to its end
 * (busboy stops keeping bytes past the limit and marks the file truncated),
 * so the answer is the first problem found and nothing is stored on a refusal.
 */
export async function readClaimUpload(request: FastifyRequest): Promise<ClaimUpload> {
  if (!request.isMultipart()) return { ok: false, reason: MALFORMED }
  const pictures: Partial<Record<FileField, Picture>> = {}
  const plates: string[] = []
  let problem: string | undefined
  const note = (reason: string) => { problem ??= reason }
  // Oversize is read from the truncated flag, so a big file is a reason to give, not a thrown 413.
  const options = { throwFileSizeLimit: false, limits: { fileSize: UPLOAD_LIMIT_BYTES } }
  try {
    for await (const part of request.parts(options)) {
      if (part.type === 'file') {
        const bytes = await readAll(part.file)
        if (!isFileField(part.fieldname) || pictures[part.fieldname]) note(MALFORMED)
        else if (part.file.truncated) note(TOO_LARGE)
        else {
          const extension = /^image\//i.test(part.mimetype) ? imageType(bytes) : undefined
          if (extension) pictures[part.fieldname] = { bytes, extension }
          else note(NOT_IMAGE)
        }
      } else if (part.fieldname === 'licence_plate' && typeof part.value === 'string' && !part.valueTruncated) {
        plates.push(part.value)
      } else {
        note(MALFORMED)
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    return { ok: false, reason: problem ?? (code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : MALFORMED) }
  }
  if (problem) return { ok: false, reason: problem }
  if (plates.length > 1) return { ok: false, reason: MALFORMED }
  const plate = plates[0]
  if (plate !== undefined && !isPlate(plate)) return { ok: false, reason: BAD_PLATE }
  const { car_file: carFile, licence_file: licenceFile } = pictures
  if (!carFile || !licenceFile) return { ok: false, reason: '请上传行驶证和车辆照片' }
  return { ok: true, plate, carFile, licenceFile }
}
