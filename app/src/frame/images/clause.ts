// Consent to picture uploads, asked once per clause type and client version.
import { storage } from '@/platform/storage'
import { actionSheet, toast } from '@/frame/ui'

export const CONSENT_GIVEN = 'success'
export const CLAUSE_TITLE = '使用上传图片功能,需要获取您的相册权限,详情请见《隐私协议》'
export const CLAUSE_AGREE = '同意[Agree]'
export const CLAUSE_REFUSE = '拒绝[Refuse]'
export const CLAUSE_REFUSED_TOAST = '您将无法使用图片上传功能'

/** The storage key of a consent: type, "|", the stored "version" (the text "null" while none is stored). */
export function consentKey(type: string): string {
  return `${type}|${storage.getItem('version')}`
}

/** Keys whose sheet is on screen: a second tap while it is open does not stack another. */
const asking = new Set<string>()

/** Runs `callback` once the user has consented to picture uploads for `type`; asks only until consent is given. */
export async function showImgClause(type: string, callback: () => void): Promise<void> {
  const key = consentKey(type)
  if (storage.getItem(key) === CONSENT_GIVEN) {
    callback()
    return
  }
  if (asking.has(key)) return
  asking.add(key)
  let chosen: number
  try {
    chosen = await actionSheet(CLAUSE_TITLE, [CLAUSE_AGREE, CLAUSE_REFUSE])
  } finally {
    asking.delete(key)
  }
  if (chosen === 0) {
    storage.setItem(key, CONSENT_GIVEN)
    callback()
  } else if (chosen === 1) {
    toast(CLAUSE_REFUSED_TOAST)
  }
}
