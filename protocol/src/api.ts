// What each endpoint is sent and what it answers in `data`. The client's `api()` and the server's handler
// tables are typed by these maps, so a request or an answer that drifts from the other side fails to compile.
// An endpoint whose answer depends on who asks or on how it is asked lists its request forms instead, each with
// its own answer; the request a caller sends picks the form, so each screen reads the shape its role is sent.
// The few endpoints no screen calls and no handler serves yet take any record and answer `unknown`.
import type {
  ChannelAnswer,
  ConfigAnswer,
  CouponsAnswer,
  DemandAnswer,
  DemandListAnswer,
  OrderCancelAnswer,
  OrderCreateAnswer,
  OrderInfoAnswer,
  OrderListAnswer,
  PriceAnswer,
  Role,
  SelfMessages,
  SessionUser,
  SignInAnswer,
  UserType,
} from './answers'
import type { EndpointName } from './endpoints'
import type {
  ActivityRecordsAnswer,
  ActivitySummary,
  AgentAnswer,
  DoorSignListRequest,
  DoorSignRecord,
  SignMakeupAnswer,
  StudentFile,
  StudentFileParams,
  StudentFilesRequest,
  TeacherFileOrdersAnswer,
  TeacherFileOrdersRequest,
} from './outreach'
import type {
  ClockInRequest,
  ClockOutRequest,
  FilesInfoAnswer,
  FilesListAnswer,
  FilesListRequest,
  FilesOrdersAnswer,
  FilesOrdersRequest,
  FilesScoreRequest,
  SignListAnswer,
  SignListRequest,
  SignOrdersAnswer,
  SignOrdersRequest,
} from './lessons'
import type { OrderCreateParams, OrderStatus, OrderType } from './orders'
import type { CourseAppraisalParams, DemandChoiceParams, PublicUser, TeacherListAnswer, TrialAppraisalAnswer, TrialAppraisalParams } from './parent'
import type { CollectedPost, PostAttitudeAnswer, PostCollectAnswer, PostComment, PostInfoAnswer, PostListAnswer } from './posts'
import type {
  BalanceRecordAnswer,
  CerImgAddAnswer,
  CerImgDeleteAnswer,
  FollowedUser,
  FollowState,
  KidParams,
  KidsAnswer,
  SchoolItem,
  SignConditions,
  UserUpdateParams,
  WithdrawAnswer,
} from './profile'

/** An id as screens hold it: read from a card or the server as a number or as its text. */
type Id = number | string

/** The values of an address's "{name}" placeholders; they fill the path and are not sent otherwise. */
export interface PathValues<K extends string> {
  urlData: Record<K, string | number>
}

type PhonePath = PathValues<'phone'>
type NoParams = Record<string, never>

export interface DeviceInfo {
  uuid: string
  model?: string
  vendor?: string
}

export interface OsInfo {
  name?: string
  vendor?: string
  version?: string
}

/** One way of asking an endpoint, with what it answers asked so. */
export interface RequestForm<P, A> {
  params: P
  answer: A
}

/**
 * The endpoints with more than one answer shape. The files are the teacher's student files or the parent's
 * course files by the session's role; the signs are the older door-photo signs when the order is named by id.
 */
export interface EndpointForms {
  'course.sign.list': {
    clockIns: RequestForm<SignListRequest, SignListAnswer>
    doorSigns: RequestForm<DoorSignListRequest, DoorSignRecord[]>
  }
  'course.files.list': {
    teacher: RequestForm<StudentFilesRequest, StudentFile[]>
    patriarch: RequestForm<FilesListRequest, FilesListAnswer>
  }
  'course.files.orders': {
    /** `data` may come as null, read as no orders; the development server always sends the record. */
    teacher: RequestForm<TeacherFileOrdersRequest, TeacherFileOrdersAnswer | null>
    patriarch: RequestForm<FilesOrdersRequest, FilesOrdersAnswer>
  }
}

export type FormName = keyof EndpointForms

/** The answer of one named form: `FormAnswer<'course.files.list', 'teacher'>`. */
export type FormAnswer<N extends FormName, F extends keyof EndpointForms[N]> = EndpointForms[N][F] extends RequestForm<unknown, infer A> ? A : never

type ParamsOf<T> = T extends RequestForm<infer P, unknown> ? P : never

/** Every request a form endpoint takes. */
type FormParams<N extends FormName> = { [F in keyof EndpointForms[N]]: ParamsOf<EndpointForms[N][F]> }[keyof EndpointForms[N]]

/** Every answer a form endpoint gives. */
type FormAnswers<N extends FormName> = { [F in keyof EndpointForms[N]]: FormAnswer<N, F> }[keyof EndpointForms[N]]

/** The answer of the form whose request `P` is. */
type AnswerOfForm<N extends FormName, P> = {
  [F in keyof EndpointForms[N]]: [P] extends [ParamsOf<EndpointForms[N][F]>] ? FormAnswer<N, F> : never
}[keyof EndpointForms[N]]

type OnlyTrue<T extends true> = T
/** Fails to compile when two forms' requests overlap, so that a request always picks exactly one answer. */
export type FormsAreDistinct = OnlyTrue<
  {
    [N in FormName]: { [F in keyof EndpointForms[N]]: [AnswerOfForm<N, ParamsOf<EndpointForms[N][F]>>] extends [FormAnswer<N, F>] ? true : false }[keyof EndpointForms[N]]
  }[FormName]
>

export interface EndpointParams {
  'init.device': { device: DeviceInfo; os: OsInfo }
  'init.config': NoParams
  /** The platform's push registration as JSON text. */
  'init.push-info': { pushInfo: string }
  /** `password` is the code for "code" and the provider's grant for "wx" and "apple". */
  'auth.login': { account: string; password: string; type: 'password' | 'code' | 'wx' | 'apple' }
  'auth.logout': { code?: string }
  'auth.cancel': { code: string }
  'auth.register': { phone: string; password: string; type: Role | ''; code: string; inviteCode?: string }
  'auth.bind.wx': { phone: string; code: string; request_hash: string }
  'auth.bind.wx.isLogin': { code: string }
  'auth.bind.apple': { phone: string; code: string; request_hash: string }
  'auth.bind.identity': { type: Role | '' }
  /** `idCard`: the last six digits, asked for once the server says the account has an identity card. */
  'auth.forget': { phone: string; password: string; code: string; idCard?: string }
  'auth.forget.auth': { password: string; idCard?: string }
  'auth.online': { force_refresh_of_user_data?: boolean | 0 | 1 }
  'code.register': PhonePath
  'code.login': PhonePath
  'code.forget': PhonePath
  'code.bind': PhonePath
  'code.cancel': PhonePath
  'user.feedback': { title: string; content: string }
  'order.list': { page: number; status: OrderStatus }
  'order.create': OrderCreateParams
  'order.cancel': { orderId: Id }
  'order.complete': { orderId: Id }
  'order.info': { orderSn: string }
  'order.demand.teacherList': PathValues<'demandSn'>
  'order.demand.choice': DemandChoiceParams & PathValues<'demandSn'>
  'order.appraisal': TrialAppraisalParams
  'order.apply.refund': { orderSn: string; reason: string; reason_des: string }
  'payment.price': { alias: OrderType; data: { demandSn?: string; grade_id?: Id } }
  /** `method`: "wxpay" or "balance"; the server refuses any other. */
  'payment.channel.data': { orderId: Id; method?: string }
  'course.end': { orderSn: string }
  'course.appraisal': CourseAppraisalParams
  user: PathValues<'userId'>
  /** Filters as ids joined by ","; 0 or empty filters nothing. `sort`: 0 newest, 1 and 2 by trial date. */
  'course.demand.list': { page: number; sort?: number; gradeIds?: string; subjectIds?: string; areaIds?: string }
  'course.demand.demand': { demandSn: string }
  /** `goodsName`: "Demand" or "Grab"; empty lists every usable coupon. */
  'coupon.coupons': { goodsName?: string }
  'message.self': NoParams
  'agent.is': NoParams
  'agent.info': NoParams
  'post.list': { page: number }
  'post.info': { postId: Id }
  'post.like': { postId: Id }
  'post.hate': { postId: Id }
  'post.unlike': { postId: Id }
  'post.unhate': { postId: Id }
  'post.collect': { postId: Id }
  'post.collect.un': { postId: Id }
  'post.collect.list': NoParams
  /** The text with its mobile numbers masked; the pictures travel as the files `imgs`. */
  'post.publish': { content: string }
  'post.appraisal.list': { postId: Id }
  'post.appraisal.publish': { postId: Id; content: string }
  /** `idCard`: the 12 characters the session record shows followed by the 6 typed. */
  'agent.apply': { name: string; idCard: string }
  'activity.info': NoParams
  'activity.invited': { phone: string; sex: '男' | '女' | ''; des: string }
  'activity.records': NoParams
  'activity.receive': { invitedId: Id }
  /** With the file `doorImg`. */
  'course.sign.create': { orderId: Id }
  /** With the file `doorImg`. */
  'course.sign.makeup': { orderId: Id; signId: Id }
  'course.sign.student': StudentFileParams
  'user.update': UserUpdateParams
  'user.info.addCerImg': NoParams
  'user.info.delCerImg': { imgId: Id }
  'search.school.list': NoParams
  'user.kid.new': KidParams
  'user.kid.change': KidParams & { kidId: Id }
  'user.follow.list': NoParams
  'user.follow.un': { userId: Id }
  'user.follow.follow': { userId: Id }
  'user.follow.is': { userId: Id }
  'user.balance.record': { page?: number }
  /** Whole yuan. */
  'apply.withdraw': { totalFee: number | string }
  'auth.company.auth': NoParams
  'auth.company.sign.check': NoParams
  'auth.company.sign': NoParams
  'course.sign.orders': SignOrdersRequest
  'course.sign.clockIn': ClockInRequest
  'course.sign.clockOut': ClockOutRequest
  'course.files.info': { signId: Id }
  'course.files.score': FilesScoreRequest
  'course.sign.list': FormParams<'course.sign.list'>
  'course.files.list': FormParams<'course.files.list'>
  'course.files.orders': FormParams<'course.files.orders'>
}

export interface EndpointAnswers {
  'init.device': { needPushInfo: boolean }
  'init.config': ConfigAnswer
  'init.push-info': null
  'auth.login': SignInAnswer
  'auth.logout': null
  'auth.cancel': null
  'auth.register': null
  'auth.bind.wx': null
  'auth.bind.wx.isLogin': null
  'auth.bind.apple': null
  'auth.bind.identity': { user: SessionUser }
  'auth.forget': null
  'auth.forget.auth': null
  'auth.online': SignInAnswer
  /** The placeholder account the phone was invited as, if any. */
  'code.register': { user: { type: UserType } | null }
  'code.login': null
  'code.forget': null
  /** The phone of an account that exists already; null for a new one. */
  'code.bind': { phone: string } | null
  'code.cancel': null
  'user.feedback': null
  'order.list': OrderListAnswer
  'order.create': OrderCreateAnswer
  'order.cancel': OrderCancelAnswer
  'order.complete': null
  'order.info': OrderInfoAnswer
  'order.demand.teacherList': TeacherListAnswer
  'order.demand.choice': null
  'order.appraisal': TrialAppraisalAnswer
  'order.apply.refund': null
  'payment.price': PriceAnswer
  'payment.channel.data': ChannelAnswer
  'course.end': null
  'course.appraisal': null
  'course.demand.list': DemandListAnswer
  'course.demand.demand': DemandAnswer
  'coupon.coupons': CouponsAnswer
  'message.self': SelfMessages
  'agent.is': AgentAnswer
  'agent.info': AgentAnswer
  'agent.apply': null
  'activity.info': ActivitySummary
  'activity.invited': null
  'activity.records': ActivityRecordsAnswer
  'activity.receive': null
  'course.sign.create': null
  'course.sign.makeup': SignMakeupAnswer
  'course.sign.student': null
  user: PublicUser
  'post.list': PostListAnswer
  'post.info': PostInfoAnswer
  'post.like': PostAttitudeAnswer
  'post.hate': PostAttitudeAnswer
  'post.unlike': PostAttitudeAnswer
  'post.unhate': PostAttitudeAnswer
  'post.collect': PostCollectAnswer
  'post.collect.un': PostCollectAnswer
  'post.publish': { id: number }
  'post.collect.list': CollectedPost[]
  'post.appraisal.list': PostComment[]
  'post.appraisal.publish': PostComment
  'user.update': SessionUser
  'user.info.addCerImg': CerImgAddAnswer
  'user.info.delCerImg': CerImgDeleteAnswer
  'search.school.list': SchoolItem[]
  'user.kid.new': KidsAnswer
  'user.kid.change': KidsAnswer
  'user.follow.list': FollowedUser[]
  'user.follow.un': null
  'user.follow.follow': null
  'user.follow.is': FollowState
  'user.balance.record': BalanceRecordAnswer
  'apply.withdraw': WithdrawAnswer
  'auth.company.auth': null
  'auth.company.sign.check': SignConditions
  'auth.company.sign': null
  'course.sign.orders': SignOrdersAnswer
  'course.sign.clockIn': { signId: number }
  'course.sign.clockOut': null
  'course.files.info': FilesInfoAnswer
  'course.files.score': null
  'course.sign.list': FormAnswers<'course.sign.list'>
  'course.files.list': FormAnswers<'course.files.list'>
  'course.files.orders': FormAnswers<'course.files.orders'>
}

/** Fails to compile when a map names an endpoint the table does not have. */
type OnlyEndpoints<K extends EndpointName> = K
export type TypedParamsNames = OnlyEndpoints<keyof EndpointParams>
export type TypedAnswerNames = OnlyEndpoints<keyof EndpointAnswers>

/** What endpoint `N` is sent. */
export type ApiParams<N extends EndpointName> = N extends keyof EndpointParams ? EndpointParams[N] : Record<string, unknown>

/** What endpoint `N` answers in `data` when it accepts the request; every form's answer for a form endpoint. */
export type ApiAnswer<N extends EndpointName> = N extends keyof EndpointAnswers ? EndpointAnswers[N] : unknown

/** What endpoint `N` answers to the request `P`: the answer of the form `P` belongs to. */
export type AnswerTo<N extends EndpointName, P> = N extends FormName ? EveryIfNone<AnswerOfForm<N, P>, FormAnswers<N>> : ApiAnswer<N>

/** A request typed only as "any of the forms" may get any of their answers. */
type EveryIfNone<A, Every> = [A] extends [never] ? Every : A
