// What a recommendation card shows: the number, the status, and once the parent has ordered, the fee and the
// bonus in yuan from whole cents.
import { checkMobile, type InvitationRecord, type InvitationStatus } from '@luting/protocol'
import { formatYuan } from '@/orders/money'

export const INVITATION_STATUS_TEXT: Readonly<Record<InvitationStatus, string>> = {
  EXAMINE: '审核中',
  WAIT: '等待试课',
  SUCCESS: '推荐成功',
  FAIL: '推荐失败',
}

export interface InvitationCard {
  key: number
  phone: string
  statusText: string
  /** Absent while the parent has placed no order. */
  orderedAt?: string
  lines: { label: string; value: string }[]
  canReceive: boolean
}

const cents = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

export function invitationCard(record: InvitationRecord): InvitationCard {
  const fee = cents(record.info_fee)
  // Half the fee in whole cents, as the server pays it; an older server without `bonus_cent` is halved here.
  const bonus = record.bonus_cent === undefined ? Math.floor(fee / 2) : cents(record.bonus_cent)
  const card: InvitationCard = {
    key: record.invited_id,
    phone: String(record.phone ?? ''),
    statusText: INVITATION_STATUS_TEXT[record.status] ?? '',
    lines: [],
    canReceive: record.can_receive === 1,
  }
  if (record.created_at === null || record.created_at === undefined) return card
  card.orderedAt = String(record.created_at)
  card.lines =
    record.status === 'SUCCESS'
      ? [
          { label: '信息费:', value: `${formatYuan(fee)}元` },
          { label: '最终奖金:', value: `${formatYuan(bonus)}元` },
        ]
      : [
          { label: '预计信息费:', value: `0-${formatYuan(fee)}元` },
          { label: '预计奖金:', value: `0-${formatYuan(bonus)}元` },
        ]
  return card
}

/** The recommendation button is enabled exactly for a valid mobile number with a sex chosen. */
export const canRecommend = (phone: string, sex: string): boolean => checkMobile(phone) && (sex === '男' || sex === '女')

/** The summary's bonus total in yuan; `total_cent` when the server sends it, else its yuan figure. */
export function summaryTotal(summary: { total?: unknown; total_cent?: unknown } | null | undefined): string {
  if (!summary) return '0'
  if (summary.total_cent !== undefined) return formatYuan(cents(summary.total_cent))
  return formatYuan(Math.round(Number(summary.total) * 100) || 0)
}
