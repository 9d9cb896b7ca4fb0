// "coupon.*": the signed-in user's usable coupons, all of them or those for one kind of goods.
import { nowSeconds } from '../db/index'
import { usableCoupons } from '../db/coupons'
import { ok } from '../envelope'
import { formatTime } from '../html'
import { text } from '../params'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'
import { goodsName } from './goods'
import type { CouponRecord, CouponsAnswer } from '@luting/protocol'

export type { CouponRecord, CouponsAnswer } from '@luting/protocol'

/**
 * The handler checks the optional goods filter, asks the database layer for this user's usable
 * coupons and reshapes each row into the wire record.
 */
export const handlers: GroupHandlers = {
  'coupon.coupons': signedIn(({ ctx, params, session }) => {
    // An empty value means no filter, so undefined is passed on. The value is tested first because
    // goodsName() requires one and accepts only 'Demand' or 'Grab'.
    const goods = text(params, 'goodsName', { label: '商品名称', max: 16 }) === '' ? undefined : goodsName(params, 'goodsName')
    // The row's coupon_kind_id is sent as couponId beside the coupon's own id, and valid_at goes
    // out as formatted text.
    const coupons = usableCoupons(ctx.db, session.userId, nowSeconds(), goods).map(
      (coupon): CouponRecord => ({
        id: coupon.id,
        couponId: coupon.coupon_kind_id,
        name: coupon.name,
        face_type: coupon.face_type,
        face_total: coupon.face_total,
        goods_name: coupon.goods_name,
        valid_at: formatTime(coupon.valid_at),
        instruction: coupon.instruction,
        stacking_range: coupon.stacking_range,
      }),
    )
    const answer: CouponsAnswer = { coupons }
    return ok(answer)
  }),
}

export default groupPlugin(handlers)
