// The client's own pictures. Screens take their picture addresses from here, never from paths:
// the build hashes every file (pictures under the inline limit travel inside the bundle), and the
// record below is the one list of what exists.
//
// Pictures with a dark-appearance variant carry it inside the SVG (a prefers-color-scheme rule that
// swaps the brand colour #00A8FF for #4187CD), so one address serves both appearances.

import type { OrderStatus } from '@luting/protocol'
import activityA1 from './img/activity/a_1.svg'
import agentPublish from './img/agent/publish.svg'
import agentRefundApply from './img/agent/refund_apply.svg'
import agentRefundRule from './img/agent/refund_rule.svg'
import alertCancel from './img/alert/cancel.svg'
import alertOrder from './img/alert/order.svg'
import alertSafe from './img/alert/safe.svg'
import alertSign from './img/alert/sign.svg'
import alertTeacherChoice from './img/alert/teacherChoice.svg'
import avatarAvatarPng from './img/avatar/avatar.png?url&no-inline'
import avatarAvatar from './img/avatar/avatar.svg'
import balancePay from './img/balance_pay.svg'
import bannerPatriarch1 from './img/banner/patriarch/1.svg'
import bannerPatriarch2 from './img/banner/patriarch/2.svg'
import bannerPatriarch3 from './img/banner/patriarch/3.svg'
import bannerTeacherABanner from './img/banner/teacher/A.banner.svg'
import bannerTeacherBBanner from './img/banner/teacher/B.banner.svg'
import bannerTeacherCBanner from './img/banner/teacher/C.banner.svg'
import certIdcardBackExample from './img/cert/idcard_back_example.svg'
import certIdcardFrontExample from './img/cert/idcard_front_example.svg'
import certMet from './img/cert/met.svg'
import certReview from './img/cert/review.svg'
import certStudentCoverExample from './img/cert/student_cover_example.svg'
import certStudentInsideExample from './img/cert/student_inside_example.svg'
import certUnmet from './img/cert/unmet.svg'
import courseFeedback from './img/courseFeedback.svg'
import courseSignNewSign from './img/course_sign/new_sign.svg'
import empty from './img/empty.svg'
import emptyCoupon from './img/empty_coupon.svg'
import error404 from './img/error/404.svg'
import footerDingdan from './img/footer/dingdan.svg'
import footerDingdanActive from './img/footer/dingdan_active.svg'
import footerGrab from './img/footer/grab.svg'
import footerGrabActive from './img/footer/grab_active.svg'
import footerShouye from './img/footer/shouye.svg'
import footerShouyeActive from './img/footer/shouye_active.svg'
import footerUser from './img/footer/user.svg'
import footerUserActive from './img/footer/user_active.svg'
import footerZixun from './img/footer/zixun.svg'
import footerZixunActive from './img/footer/zixun_active.svg'
import getTeacher from './img/getTeacher.svg'
import hot from './img/hot.svg'
import identityPatriarch from './img/identity/patriarch.svg'
import identityPatriarchActive from './img/identity/patriarch_active.svg'
import identityTeacher from './img/identity/teacher.svg'
import identityTeacherActive from './img/identity/teacher_active.svg'
import loading from './img/loading.svg'
import loginApple from './img/login/apple.svg'
import loginPhone from './img/login/phone.svg'
import loginWeixin from './img/login/weixin.svg'
import logo from './img/logo.svg'
import logoTitle from './img/logo_title.svg'
import logoWhite from './img/logo_white.svg'
import menu from './img/menu.svg'
import newLogoSmallPng from './img/new_logo_small.png?url&no-inline'
import newLogoSmall from './img/new_logo_small.svg'
import orderOrderTypeClosed from './img/order/order_type_closed.svg'
import orderOrderTypeCompleted from './img/order/order_type_completed.svg'
import orderOrderTypeCompletedCourse from './img/order/order_type_completedCourse.svg'
import orderOrderTypeRefunded from './img/order/order_type_refunded.svg'
import orderOrderTypeTeaching from './img/order/order_type_teaching.svg'
import orderOrderTypeWaitDisposal from './img/order/order_type_waitDisposal.svg'
import orderOrderTypeWaitPayment from './img/order/order_type_waitPayment.svg'
import orderOrderTypeWaitTryCourse from './img/order/order_type_waitTryCourse.svg'
import postAdd from './img/post/add.svg'
import postComment from './img/post/comment.svg'
import postHate from './img/post/hate.svg'
import postHateActive from './img/post/hate_active.svg'
import postLike from './img/post/like.svg'
import postLikeActive from './img/post/like_active.svg'
import postPlus from './img/post/plus.svg'
import priceTable from './img/price_table.svg'
import starStarEmpty from './img/star/star_empty.svg'
import starStarFull from './img/star/star_full.svg'
import starStarHalf from './img/star/star_half.svg'
import teacherAgent from './img/teacher/agent.svg'
import teacherAuth from './img/teacher/auth.svg'
import teacherAuthActive from './img/teacher/auth_active.svg'
import teacherCourseSign from './img/teacher/course_sign.svg'
import teacherSign from './img/teacher/sign.svg'
import tick from './img/tick.svg'
import tickOff from './img/tick_off.svg'
import wxPay from './img/wx_pay.svg'

/** Tab bar icons (20 x 20): the grey one is drawn for a resting tab, the `_active` one for the active tab. */
export type FooterIcon = 'shouye' | 'grab' | 'zixun' | 'dingdan' | 'user'

/** Order statuses that have a tile in the all-types grid: every status but "SUCCESS". */
export type OrderTileStatus = Exclude<OrderStatus, 'SUCCESS'>

export const pictures = {
  /** Brand mark on its rounded brand-colour square: launch screen, login and recovery screens. */
  logo,
  /** Brand mark alone in white, for the about screen's brand-colour square. */
  logoWhite,
  /** Brand mark with the name "鹭汀学苑": the login chooser's title image. */
  logoTitle,
  /** Small logo (img/new_logo_small). */
  logoSmall: newLogoSmall,
  /** Small logo as a 120 x 120 PNG file, for the WeChat share thumbnail, which takes no SVG. */
  logoSmallPng: newLogoSmallPng,
  /** Title-bar menu glyph, white, 16 x 16; drawn in place of the icon font's U+E61E. */
  menu,

  footer: {
    shouye: footerShouye,
    shouye_active: footerShouyeActive,
    grab: footerGrab,
    grab_active: footerGrabActive,
    zixun: footerZixun,
    zixun_active: footerZixunActive,
    dingdan: footerDingdan,
    dingdan_active: footerDingdanActive,
    user: footerUser,
    user_active: footerUserActive,
  },

  /** Alert card pictures, by the picture name of each card template ("error" has none). */
  alert: {
    order: alertOrder,
    cancel: alertCancel,
    teacherChoice: alertTeacherChoice,
    sign: alertSign,
    /** Notice panel of the phone binding screens ("为了您的账号安全"). */
    safe: alertSafe,
  },

  /** The "404" picture of the error page. */
  error404,

  /** Role choices of registration and identity choice: grey until chosen, `_active` when chosen. */
  identity: {
    patriarch: identityPatriarch,
    patriarch_active: identityPatriarchActive,
    teacher: identityTeacher,
    teacher_active: identityTeacherActive,
  },

  /** Login chooser buttons; `weixin` is also the WeChat logo of the WeChat binding screens. */
  login: {
    apple: loginApple,
    weixin: loginWeixin,
    phone: loginPhone,
  },

  banner: {
    /** Teacher home carousel and agent home slider, in playing order (A, B, C); 750 x 329. */
    teacher: [bannerTeacherABanner, bannerTeacherBBanner, bannerTeacherCBanner] as const,
    /** Parent home carousel, in order (1, 2, 3); 750 x 320. */
    patriarch: [bannerPatriarch1, bannerPatriarch2, bannerPatriarch3] as const,
  },

  /** Teacher home activity banner (img/activity/a_1), also the head of the recommendation screen. */
  activity: {
    a_1: activityA1,
  },

  /** Teacher home tiles; `auth_active` is the certification tile once the teacher is certified. */
  teacherHome: {
    courseSign: teacherCourseSign,
    auth: teacherAuth,
    auth_active: teacherAuthActive,
    sign: teacherSign,
    agent: teacherAgent,
  },

  /** Parent home: the two tiles and the "hot" tag of the hot information box. */
  patriarchHome: {
    getTeacher,
    courseFeedback,
    hot,
  },

  /** The parent's reference price table of tutoring by grade ("家教收费标准"). */
  priceTable,

  /** Order type tiles of the all-types grid, by the file name's status word. */
  order: {
    waitPayment: orderOrderTypeWaitPayment,
    waitDisposal: orderOrderTypeWaitDisposal,
    waitTryCourse: orderOrderTypeWaitTryCourse,
    teaching: orderOrderTypeTeaching,
    closed: orderOrderTypeClosed,
    completedCourse: orderOrderTypeCompletedCourse,
    refunded: orderOrderTypeRefunded,
    completed: orderOrderTypeCompleted,
  },

  /** Payment channel icons, by channel value. */
  pay: {
    wxpay: wxPay,
    balance: balancePay,
  },
  /** Chosen / not chosen marks of the payment rows and the withdrawal option. */
  tick,
  tickOff,

  /** Rating stars (16 x 16). */
  star: {
    full: starStarFull,
    half: starStarHalf,
    empty: starStarEmpty,
  },

  /** Default avatar. `avatarPng` is the same picture as a PNG file, for img/avatar/avatar.png on the assets server. */
  avatar: avatarAvatar,
  avatarPng: avatarAvatarPng,

  /** Picture of the "新建打卡" card of the lesson records. */
  newSign: courseSignNewSign,

  /** Empty states: lists in general, and the coupon list. */
  empty,
  emptyCoupon,
  /** Spinning loading picture (animated SVG), e.g. the post detail before the post arrives. */
  loading,

  /** Post feeds and post detail: reactions, the floating publish button and the add-picture tile. */
  post: {
    like: postLike,
    like_active: postLikeActive,
    hate: postHate,
    hate_active: postHateActive,
    comment: postComment,
    plus: postPlus,
    add: postAdd,
  },

  /** Certification and contract screens. */
  cert: {
    review: certReview,
    met: certMet,
    unmet: certUnmet,
    idcardFrontExample: certIdcardFrontExample,
    idcardBackExample: certIdcardBackExample,
    studentCoverExample: certStudentCoverExample,
    studentInsideExample: certStudentInsideExample,
  },

  /** Agent home tiles ("退费规则", "退费申请", "需求发布"). */
  agent: {
    refundRule: agentRefundRule,
    refundApply: agentRefundApply,
    publish: agentPublish,
  },
} as const

export type Pictures = typeof pictures

/** The tab bar icon of `name`, in colour when `active`. */
export function footerIcon(name: FooterIcon, active: boolean): string {
  return active ? pictures.footer[`${name}_active`] : pictures.footer[name]
}

/** The all-types grid picture of an order status. */
export const orderTilePicture: Readonly<Record<OrderTileStatus, string>> = {
  WAIT_PAYMENT: pictures.order.waitPayment,
  WAIT_CHOICE: pictures.order.waitDisposal,
  WAIT_TRY: pictures.order.waitTryCourse,
  IN_COURSE: pictures.order.teaching,
  CLOSE: pictures.order.closed,
  ALREADY_IN_TRY_CLASS: pictures.order.completedCourse,
  REFUND: pictures.order.refunded,
  ALREADY_IN_CLASS: pictures.order.completed,
}

export default pictures
