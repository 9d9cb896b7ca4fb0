// What the marketplace sells and at what price: a parent's deposit for a demand, a teacher's grab of one.
import type { Db } from '../db/index'
import type { GoodsName } from '../db/coupons'
import { findDemandBySn, hasApplied, type DemandRow } from '../db/demands'
import type { UserRow } from '../db/users'
import { Refusal } from '../envelope'
import { text, type Params } from '../params'
import { gradeById } from '../reference'

/** The deposit of a demand whose grade is not named yet: that of the lowest grades. */
export const BASE_DEMAND_DEPOSIT_CENT = 5000

export function goodsName(params: Params, name: string): GoodsName {
  const value = text(params, name, { label: '商品名称', max: 16, required: true, message: '商品名称错误' })
  if (value !== 'Demand' && value !== 'Grab') throw new Refusal(1, '商品名称错误')
  return value
}

/** A parent's deposit: the price of the demand's grade. */
export function demandDepositCent(gradeId: number | undefined): number {
  if (gradeId === undefined) return BASE_DEMAND_DEPOSIT_CENT
  const grade = gradeById(gradeId)
  if (!grade) throw new Refusal(1, '年级错误')
  return grade.priceCent
}

export function requireRole(user: UserRow, goods: GoodsName): void {
  if (goods === 'Grab' && user.type !== 'teacher') throw new Refusal(1, '只有老师可以申请接单')
  if (goods === 'Demand' && user.type !== 'patriarch') throw new Refusal(1, '只有家长可以发布需求')
}

/**
 * A demand the teacher may apply for now: published, not the teacher's own, not applied for yet.
 * Its price is the demand's information fee (the deposit of a platform demand).
 */
export function grabbableDemand(db: Db, demandSn: string, teacher: UserRow): DemandRow {
  requireRole(teacher, 'Grab')
  const demand = findDemandBySn(db, demandSn)
  if (!demand || (demand.status === 'WAIT_PAYMENT' && demand.user_id !== teacher.id)) throw new Refusal(1, '需求不存在')
  if (demand.status !== 'PUBLISHED') throw new Refusal(1, '该需求已结束,无法申请')
  if (demand.user_id === teacher.id) throw new Refusal(1, '不能申请自己发布的需求')
  if (hasApplied(db, demand.id, teacher.id)) throw new Refusal(1, '您已申请过该需求')
  return demand
}
