// The wallet: balance and its records, withdrawal, coupons.
import { defineScreen } from '@/frame/manifest'

/**
 * Each view sits behind a function with a dynamic import, so this module names the screens without
 * statically importing their Vue files.
 */
export const walletScreens = {
  'other.user.balance': defineScreen(() => import('./balance.vue'), { appearance: 'light', title: '我的账户' }),
  'other.user.withdraw': defineScreen(() => import('./withdraw.vue'), { appearance: 'light', title: '提现' }),
  'other.user.coupons': defineScreen(() => import('./coupons.vue'), { appearance: 'light', title: '优惠券' }),
}
