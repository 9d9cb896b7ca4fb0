// Wire types of the profiles, children, follows, certification, contract and wallet endpoints.
import type { SessionUser } from './answers'

/** A certificate (showcase) picture of a teacher; `path` is relative to the assets base. */
export interface CerImg {
  id: number
  path: string
}

/** A child of a parent's account; `id_card` carries only the first 12 characters. */
export interface KidWire {
  id: number
  name: string
  id_card: string
  area: string
  address: string
}

/** "user.kid.new" / "user.kid.change": every child of the account, as stored. */
export interface KidsAnswer {
  kid: KidWire[]
}

/** "user.info.addCerImg". `teacher` is the new session record. */
export interface CerImgAddAnswer {
  cer_img: CerImg
  teacher: SessionUser
}

/** "user.info.delCerImg". */
export interface CerImgDeleteAnswer {
  teacher: SessionUser
}

/** The subjects taught per school level, ids joined by ","; sent, it replaces all three. */
export interface SubjectChoice {
  s_subject: string
  m_subject: string
  l_subject: string
}

type UpdateText = 'nickname' | 'surname' | 'name' | 'id_card' | 'teacher_grade' | 'teacher_class' | 'teaching_exp' | 'introduced' | 'school_id' | 'grades' | 'service_scope'

/** "user.update": an absent or empty member keeps what is stored; the avatar travels as the file `avatar`. */
export type UserUpdateParams = Partial<Record<UpdateText, string>> & { subject?: SubjectChoice }

/** "user.kid.new"; "user.kid.change" adds `kidId`. Empty fields of a change keep what is stored. */
export interface KidParams {
  name: string
  idCard: string
  area: string
  address: string
}

/** An element of "search.school.list". */
export interface SchoolItem {
  id: number
  name: string
}

/** An element of "user.follow.list". */
export interface FollowedUser {
  user_id: number
  avatar: string
  nickname: string
}

/** "user.follow.is". */
export interface FollowState {
  is_follow: 0 | 1
}

/** "auth.company.sign.check": the three contract conditions. */
export interface SignConditions {
  task1: boolean
  task2: boolean
  task3: boolean
}

/** Withdrawal states on the wire: 0 under way, 1 paid, 2 failed (the money went back to the balance). */
export type WithdrawStatus = 0 | 1 | 2

export interface WithdrawRecord {
  id: number
  /** "YYYY-MM-DD HH:MM:SS". */
  date: string
  total_cent: number
  status: WithdrawStatus
}

export interface PageRecord {
  current: number
  next: number
  max: number
}

/** "user.balance.record": newest first. */
export interface BalanceRecordAnswer {
  withdraws: WithdrawRecord[]
  page: PageRecord
}

/** "apply.withdraw": what is left in the balance, in cents. */
export interface WithdrawAnswer {
  balance_fee: number
}

/** The smallest withdrawal in whole yuan: the server's rule, shown to users in the balance screen's notes. */
export const WITHDRAW_MIN_YUAN = 100

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CARD_CHECKS = '10X98765432'

/** A resident identity card number: 17 digits and a check digit (0-9 or X) that matches them. */
export function isIdCardNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return ID_CARD_CHECKS[sum % 11] === value[17].toUpperCase()
}

/**
 * The part of an identity card number that leaves the server: its first 12 characters, and never its last
 * six, which prove ownership when a password is recovered.
 */
export function idCardShown(stored: string): string {
  return stored.slice(0, Math.min(12, Math.max(0, stored.length - 6)))
}
