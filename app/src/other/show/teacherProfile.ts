// Reading a teacher's public card as "user" and the applicant list send it: the profile (a record or its JSON
// text), its subject, grade and area texts, its certificate pictures, and its résumé share address.
import type { PublicTeacherProfile } from '@luting/protocol'
import { getGradeStr, getServiceScopeStr, getSubjectStr } from '@/frame/reference'
import { isRecord } from '@/frame/values'
import { settings } from '@/settings'

export type TeacherProfile = Partial<Omit<PublicTeacherProfile, 'cer_imgs'>> & { cer_imgs?: unknown }

/** The profile as a record; JSON text is parsed first. Throws the reading error for text that is no record. */
export function readProfile(value: unknown): TeacherProfile | null {
  if (value === null || value === undefined || value === '') return null
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value
  if (!isRecord(parsed)) throw new Error('教师资料格式错误')
  return parsed as TeacherProfile
}

const ids = (joined: unknown): string[] =>
  typeof joined === 'string' || typeof joined === 'number'
    ? String(joined)
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '')
    : []

/** Subject ids of the three school levels, each once, in the order first met. */
export function subjectIds(profile: TeacherProfile): string[] {
  return [...new Set([...ids(profile.s_subject), ...ids(profile.m_subject), ...ids(profile.l_subject)])]
}

/** The subject names joined with "、"; `none` when the three lists hold no id. */
export function subjectText(profile: TeacherProfile, none = ''): string {
  const list = subjectIds(profile)
  return list.length ? getSubjectStr(list).join('、') : none
}

export const gradeText = (profile: TeacherProfile): string => getGradeStr(ids(profile.grades)).join('、')
export const areaText = (profile: TeacherProfile): string => getServiceScopeStr(ids(profile.service_scope)).join('、')

export const schoolTypeText = (type: unknown): string => (type === 'NORMAL' ? '全日制普通高等学校' : typeof type === 'string' ? type : '')

/**
 * The certificate pictures' addresses. The server sends records with `path`; a list of paths, or the JSON
 * text of either, reads the same.
 */
export function certificatePictures(value: unknown, assetsBase = settings.assetsBase): string[] {
  let list: unknown = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .map((item) => (typeof item === 'string' ? item : isRecord(item) && typeof item.path === 'string' ? item.path : ''))
    .filter((path) => path !== '')
    .map((path) => assetsBase + path)
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The teacher's résumé page on the assets server: named by the SHA-1 of the user id's decimal text. */
export async function resumeAddress(userId: number | string, assetsBase = settings.assetsBase): Promise<string> {
  return `${assetsBase}html/teacher/${await sha1Hex(String(userId))}.htm`
}
