import type { FastifyRequest } from 'fastify'
import { createWriteStream, readdirSync, renameSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { UPLOAD_LIMIT_BYTES } from './limits'
import { isPlate } from './plates'
import { imageType } from './imageType'
import { token } from './ids'

export type ClaimUpload =
  | { ok: true; plate: string | undefined; carFile: string; licenceFile: string }
  | { ok: false; reason: string }

export const MALFORMED = '上传内容无效'
export const TOO_LARGE = '照片大小不能超过3MB'
export const NOT_IMAGE = '只能上传图片'
export const BAD_PLATE = '车牌号码无效'

/** Pictures are written under this ending until they are whole and known to be pictures. */
const UNFINISHED = '.part'
/** The first bytes of a file, which tell its picture format. */
const HEAD_BYTES = 16

type FileField = 'car_file' | 'licence_file'
const isFileField = (name: string): name is FileField => name === 'car_file' || name === 'licence_file'

/** Removes the files of `dir` named, those already gone aside; answers those that are still there. */
export function removeUploads(dir: string, names: Iterable<string>): string[] {
  const left: string[] = []
  for (const name of names) {
    try {
      unlinkSync(join(dir, name))
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ENOENT') left.push(name)
    }
  }
  return left
}

/** Removes pictures whose upload never finished (the server stopped meanwhile). */
export function removeUnfinishedUploads(dir: string): void {
  removeUploads(dir, readdirSync(dir).filter((name) => name.endsWith(UNFINISHED)))
}

/** Writes a file part to `dir` as `name`, answering its first bytes. */
async function writePart(file: Readable, dir: string, name: string): Promise<Buffer> {
  let head = Buffer.alloc(0)
  const keepHead = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(null, chunk)
    },
  })
  await pipeline(file, keepHead, createWriteStream(join(dir, name), { flags: 'wx' }))
  return head
}

/** A fault of this server (a full or unwritable disk), not of the upload: it is answered 500 and logged. */
const isDiskFault = (error: unknown): boolean => typeof (error as { syscall?: unknown } | null)?.syscall === 'string'

/**
 * Reads the plate reclaim form into `dir` as it arrives: an optional text part
 * `licence_plate` and the two pictures `car_file` and `licence_file`, each
 * streamed to disk (busboy stops at the size limit and marks it truncated)
 * and named after its format once whole. Every part is read to its end, so
 * the answer is the first problem found; on a refusal, or a fault, no file of
 * it is left.
 */
export async function receiveClaimUpload(request: FastifyRequest, dir: string): Promise<ClaimUpload> {
  if (!request.isMultipart()) return { ok: false, reason: MALFORMED }
  const pictures: Partial<Record<FileField, string>> = {}
  const written: string[] = []
  const plates: string[] = []
  let problem: string | undefined
  const note = (reason: string) => { problem ??= reason }
  // Oversize is read from the truncated flag, so a big file is a reason to give, not a thrown 413.
  const options = { throwFileSizeLimit: false, limits: { fileSize: UPLOAD_LIMIT_BYTES, fieldSize: 1024 } }
  try {
    for await (const part of request.parts(options)) {
      if (part.type === 'file') {
        if (!isFileField(part.fieldname) || pictures[part.fieldname] || problem) {
          note(MALFORMED)
          for await (const _dropped of part.file) { /* read to its end, kept nowhere */ }
          continue
        }
        // A new random name, never the sender's; known before the write, so that a failed one is removed too.
        const name = `${token(16)}${UNFINISHED}`
        written.push(name)
        const head = await writePart(part.file, dir, name)
        const extension = /^image\//i.test(part.mimetype) ? imageType(head) : undefined
        if (part.file.truncated) note(TOO_LARGE)
        else if (!extension) note(NOT_IMAGE)
        else {
          const named = name.replace(UNFINISHED, `.${extension}`)
          renameSync(join(dir, name), join(dir, named))
          written[written.length - 1] = named
          pictures[part.fieldname] = named
        }
      } else if (part.fieldname === 'licence_plate' && typeof part.value === 'string' && !part.valueTruncated) {
        plates.push(part.value)
      } else {
        note(MALFORMED)
      }
    }
  } catch (error) {
    removeUploads(dir, written)
    if (isDiskFault(error)) throw error
    const code = (error as { code?: unknown } | null)?.code
    return { ok: false, reason: problem ?? (code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : MALFORMED) }
  }
  const plate = plates[0]
  const { car_file: carFile, licence_file: licenceFile } = pictures
  const reason = problem
    ?? (plates.length > 1 ? MALFORMED : undefined)
    ?? (plate !== undefined && !isPlate(plate) ? BAD_PLATE : undefined)
    ?? (!carFile || !licenceFile ? '请上传行驶证和车辆照片' : undefined)
  if (reason || !carFile || !licenceFile) {
    removeUploads(dir, written)
    return { ok: false, reason: reason ?? MALFORMED }
  }
  return { ok: true, plate, carFile, licenceFile }
}

