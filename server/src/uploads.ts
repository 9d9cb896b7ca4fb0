// Uploaded files: held in memory while the request runs, stored under generated names only when an endpoint keeps them.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from './envelope'
import type { Params, WireValue } from './params'

export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 9, fields: 60, fieldSize: 64 * 1024, parts: 80 }

export interface Upload {
  /** Form field name without a list index, e.g. "cerImg" or "imgs" for "imgs[2]". */
  field: string
  index: number
  data: Buffer
}

export type ImageType = 'jpg' | 'png' | 'gif' | 'webp'

/** Recognises the picture formats the client sends, by their first bytes (the sent name and type are not trusted). */
export function imageType(data: Buffer): ImageType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Stores a picture under a generated name; answers its path relative to the assets base ("uploads/<name>"). */
export function storePicture(uploadsDir: string, upload: Upload): string {
  const type = imageType(upload.data)
  if (!type) throw new Refusal(1, '只能上传 JPG、PNG、GIF 或 WebP 图片')
  mkdirSync(uploadsDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type}`
  writeFileSync(join(uploadsDir, name), upload.data, { flag: 'wx' })
  return `uploads/${name}`
}

const INDEXED = /^(.+)\[(\d{0,3})\]$/

function fieldName(name: string): { field: string; index: number | undefined } {
  const match = INDEXED.exec(name)
  return match ? { field: match[1], index: match[2] === '' ? undefined : Number(match[2]) } : { field: name, index: undefined }
}

/** Reads a multipart request into its parameters (lists for indexed names) and its files. */
export async function readMultipart(request: FastifyRequest): Promise<{ params: Params; files: Upload[] }> {
  const params: Record<string, WireValue> = Object.create(null)
  const lists = new Map<string, { index: number; value: string }[]>()
  const files: Upload[] = []
  for await (const part of request.parts()) {
    const { field, index } = fieldName(part.fieldname)
    if (part.type === 'file') {
      const data = await part.toBuffer()
      if (data.length === 0) continue
      files.push({ field, index: index ?? files.filter((file) => file.field === field).length, data })
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value)
      if (index === undefined && !INDEXED.test(part.fieldname)) {
        params[field] = value
      } else {
        const items = lists.get(field) ?? []
        items.push({ index: index ?? items.length, value })
        lists.set(field, items)
      }
    }
  }
  for (const [field, items] of lists) params[field] = items.sort((a, b) => a.index - b.index).map((item) => item.value)
  return { params, files }
}
