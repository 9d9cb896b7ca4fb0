// Children of the session record, and what a child form sends.
import type { KidParams, KidWire } from '@luting/protocol'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The session's `kid` list, keeping only records with an id. */
export function kidsOf(value: unknown): KidWire[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => {
    if (!item || typeof item !== 'object') return []
    const r = item as Record<string, unknown>
    const id = Number(r.id)
    if (!Number.isSafeInteger(id) || id <= 0) return []
    return [{ id, name: text(r.name), id_card: text(r.id_card), area: text(r.area), address: text(r.address) }]
  })
}

export interface KidForm {
  name: string
  /** What the box shows; a stored number shows masked and is not sent back unless retyped. */
  idCard: string
  area: string
  address: string
}

export const MASK = '******'

/** The form a child starts with: the new one empty, a stored one from what the server keeps. */
export function kidFormOf(kid: KidWire | undefined): KidForm {
  if (!kid) return { name: '', idCard: '', area: '', address: '' }
  return { name: kid.name, idCard: kid.id_card ? kid.id_card + MASK : '', area: kid.area, address: kid.address }
}

export type KidSend = { ok: false; message: string } | { ok: true; params: KidParams & { kidId?: number } }

/** The parameters of "user.kid.new" or, with the child's id, "user.kid.change". */
export function kidParams(form: KidForm, kidId?: number): KidSend {
  const name = form.name.trim()
  if (name === '') return { ok: false, message: '请输入孩子姓名' }
  const idCard = form.idCard.trim()
  // The masked number is the stored one: sent empty, it stays as it is.
  const sentIdCard = idCard.endsWith(MASK) ? '' : idCard
  const params: KidParams = { name, idCard: sentIdCard, area: form.area, address: form.address.trim() }
  return { ok: true, params: kidId === undefined ? params : { kidId, ...params } }
}
