// The wallet: balance and its records, withdrawal, coupons.
import { defineScreen } from '@/frame/manifest'

export const walletScreens = {
  'other.user.balance': defineScreen(() => import('./balance.vue')),
  'other.user.withdraw': defineScreen(() => import('./withdraw.vue')),
  'other.user.coupons': defineScreen(() => import('./coupons.vue')),
}
