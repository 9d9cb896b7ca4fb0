// The wallet's values: a balance in cents split for display, withdrawal records, the amount typed.
import type { WithdrawStatus } from '@luting/protocol'

/** A balance in cents as the card shows it: whole yuan and two digits of cents, from integers only. */
export function balanceParts(cents: unknown): { whole: string; fraction: string } {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? Math.max(0, Math.round(cents)) : 0
  return { whole: String(Math.floor(value / 100)), fraction: String(value % 100).padStart(2, '0') }
}

/** Cents as yuan text without binary noise: 12850 -> "128.5", 12800 -> "128", 1205 -> "12.05". */
export function yuanText(cents: number): string {
  const value = Math.max(0, Math.round(cents))
  const fen = value % 100
  return fen === 0 ? String(Math.floor(value / 100)) : `${Math.floor(value / 100)}.${String(fen).padStart(2, '0').replace(/0$/, '')}`
}

/** "2026-12-24 10:30:00" -> "2026/12/24". */
export function recordDate(date: unknown): string {
  return String(date ?? '').split(' ')[0].replace(/-/g, '/')
}

export interface StatusLabel {
  text: string
  tone: 'brand' | 'plain' | 'danger'
}

export function withdrawStatusLabel(status: unknown): StatusLabel {
  switch (status as WithdrawStatus) {
    case 0:
      return { text: '提现中', tone: 'brand' }
    case 1:
      return { text: '成功', tone: 'plain' }
    case 2:
      return { text: '失败', tone: 'danger' }
    default:
      return { text: '未知', tone: 'plain' }
  }
}

/** The amount typed: the absolute whole number at the start of the text ("150.8" -> 150, "-20" -> 20), NaN for none. */
export function typedYuan(text: string): number {
  const match = /^\s*-?\s*(\d+)/.exec(text)
  return match ? Math.abs(Number(match[1])) : NaN
}

/**
 * Whether the amount may be sent: at least 1 yuan and never above the balance. Cents compare as integers, so
 * no float of the balance decides it.
 */
export function amountPasses(yuan: number, balanceCents: number): boolean {
  return Number.isSafeInteger(yuan) && yuan >= 1 && yuan * 100 <= balanceCents
}
