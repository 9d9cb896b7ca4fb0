// Wire types of the parent's side of a demand: applicants, the choice, appraisals, the public teacher card.

/** A school as a teacher's card shows it. */
export interface PublicSchool {
  name: string
  lv: string
  /** "NORMAL" for a regular full-time university, another text otherwise. */
  type: string
  address: string
  introduce: string
}

/** A teacher's public profile; lists of ids are joined by ",". */
export interface PublicTeacherProfile {
  school: PublicSchool | null
  teacher_class: string
  teacher_grade: string
  introduced: string
  teaching_exp: string
  grades: string
  s_subject: string
  m_subject: string
  l_subject: string
  service_scope: string
  /** Certificate pictures, paths on the assets server. */
  cer_imgs: { id: number; path: string }[]
}

/** "user": another user as others see them. */
export interface PublicUser {
  id: number
  avatar: string
  surname: string
  sex: string
  type: string
  /** Null for a user who is not a teacher. */
  teacher: PublicTeacherProfile | null
}

/** One applicant of "order.demand.teacherList". */
export interface Applicant {
  id: number
  avatar: string
  surname: string
  /** JSON text of the teacher's PublicTeacherProfile. */
  teacher: string
}

export interface TeacherListAnswer {
  users: Applicant[]
}

export interface DemandChoiceParams {
  teacherId: number | null
}

/** "order.appraisal": the parent's appraisal of a trial lesson. */
export interface TrialAppraisalParams {
  orderSn: string
  /** One of the five stars' values: 0, 0.3, 0.6, 0.85, 1. */
  score: number
  content: string
  /** JSON text of {keep: 0 | 1, tags: praise tag ids in the order chosen}. */
  extras: string
}

export interface TrialAppraisalAnswer {
  /** The order's status after the appraisal. */
  status: 'IN_COURSE' | 'WAIT_TRY' | 'ALREADY_IN_TRY_CLASS'
}

export interface CourseAppraisalParams {
  demandSn: string
  comment: string
}

/** The demand form a parent's deposit order carries, as the publishing screen checks it: ids and sums as typed. */
export interface DemandForm {
  name: string
  phone: string
  /** District code. */
  area: string
  address: string
  grade_id: string
  subject_ids: number[]
  try_date: string
  teacher_demand: string
  student: string
  course_datetime: string
  /** Whole yuan per lesson hour; "0" to be negotiated. */
  expected_price: string
}
