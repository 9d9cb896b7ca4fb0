// The wallet: balance and its records, withdrawal, coupons.
import { defineScreen } from '@/frame/manifest'

export const walletScreens = {
  'other.user.balance': defineScreen(() => import('./balance.vue'), { title: '我的账户' }),
  'other.user.withdraw': defineScreen(() => import('./withdraw.vue'), { title: '提现' }),
  'other.user.coupons': defineScreen(() => import('./coupons.vue'), { title: '优惠券' }),
}
