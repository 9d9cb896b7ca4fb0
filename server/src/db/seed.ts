// Demo data of a fresh database: the demo accounts, 60+ published demands, orders, coupons, balances and posts.
import type { Db } from './index'
import { metaValue, nowSeconds, setMetaValue } from './index'
import { AREAS, GRADES } from '../reference'
import { hashPasswordSync } from '../security'
import { createIdentity } from './identities'
import { seedOutreach } from './seedOutreach'
import { seedLessons } from './seedLessons'
import { seedParentSide } from './seedParent'
import { seedProfiles } from './seedProfiles'
import { createUser, type NewUser, type UserType } from './users'
import { seedPosts } from './seedPosts'

export interface DemoAccount {
  phone: string
  role: string
  note: string
}

/**
 * These entries only describe the accounts; seedDatabase creates them from its own literals, so a
 * change to a phone or role has to be made in both places. The role is text for reading: 'teacher
 * (agent)' is stored as type teacher with is_agent set to 1.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '13800000001', role: 'teacher', note: '老师,已绑定微信和 Apple,资料完整,已认证,有余额和优惠券' },
  { phone: '13800000002', role: 'patriarch', note: '家长,已绑定微信和 Apple,资料完整,有孩子、需求、余额和优惠券' },
  { phone: '13800000003', role: 'teacher', note: '老师,未绑定微信(启动后进入微信绑定)' },
  { phone: '13800000004', role: 'wait_switch', note: '尚未选择身份(启动后进入身份选择)' },
  { phone: '13800000005', role: 'teacher (agent)', note: '中介老师,已绑定微信,发布了中介单' },
]

/** Invited by the teacher, not yet registered: "code.register" answers its role. */
export const INVITED_PHONE = '13800000006'

/**
 * Demands pick from these pools by index modulo length. With 7 texts here and 5 student texts, a
 * pairing repeats only after 35 demands. The empty entry yields demands without a remark.
 */
const TEACHER_DEMANDS = [
  '希望是女老师,有耐心,能带孩子养成好的学习习惯',
  '师范专业优先,有一年以上家教经验,讲解清晰',
  '希望老师性格开朗,能和孩子做朋友,注重基础',
  '要求老师有竞赛辅导经验,能拓展思维,培优为主',
  '男女不限,责任心强,每次课后能反馈孩子的情况',
  '希望是本地重点大学在读学生,能辅导作业并查漏补缺',
  '',
]
const STUDENTS = [
  '男孩,性格活泼,上课容易走神,数学基础一般',
  '女孩,比较内向,成绩中等,英语口语需要加强',
  '孩子学习自觉,想提前预习下学期内容',
  '期中考试成绩下滑,需要针对薄弱科目补习',
  '',
]
/**
 * As long as STUDENTS, so a given student text comes with the same course time throughout the
 * plan.
 */
const COURSE_TIMES = [
  '每周两次,周二周四晚上7点到9点',
  '每周六上午9点到11点',
  '每周三次,周一三五晚上6点半开始,每次两小时',
  '周末两天下午各两小时',
  '寒暑假每天上午,平时周日下午',
]
const ADDRESSES = ['麓山南路附近小区', '五一广场地铁站旁', '侯家塘公交站附近', '月湖公园北门小区', '砂子塘街道', '高塘岭街道', '东塘地铁站附近', '梅溪湖片区']
const CONTACTS = ['刘女士', '张先生', '李女士', '周先生', '吴女士', '郑先生', '孙女士', '何先生']
/**
 * Whole yuan, turned into cents on insertion. This list, ADDRESSES and CONTACTS have 8 entries
 * each and therefore advance together.
 */
const PRICES = [0, 40, 50, 60, 70, 80, 90, 100]

/**
 * Months count from 0 in Date, hence the + 1. Nothing is padded, so 5 March ends in -3-5. The date
 * follows the server's time zone.
 */
function dateText(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/**
 * Date and serial are padded to fixed widths: serial 7 on 5 March ends in 030500007. Two demands
 * of one day differ only by serial, so callers must not reuse one.
 */
function demandSn(created: number, serial: number): string {
  const date = new Date(created * 1000)
  const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
  return `D${ymd}${String(serial).padStart(5, '0')}`
}

/**
 * A demand still to be written. A null userId marks one of the platform's own, and chosenTeacherId
 * goes with status CHOSEN.
 */
interface SeedDemand {
  userId: number | null
  type: 'SYSTEM' | 'AGENT'
  status: 'PUBLISHED' | 'CHOSEN'
  /**
   * Drives the grade, subjects, texts, prices and age of the demand, so the same index gives the
   * same picks on every run.
   */
  index: number
  chosenTeacherId?: number
}

/**
 * Answers true when the data was written and false when the database had been seeded before.
 */
export function seedDatabase(db: Db, options: { demoPassword: string }): boolean {
  if (metaValue(db, 'seeded')) return false
  // Hashed once, outside the transaction, and shared by the accounts that can log in with the demo
  // password.
  const password = hashPasswordSync(options.demoPassword)
  // One moment is taken for the whole run, so that the ages of the rows fit together.
  const now = nowSeconds()
  const day = 24 * 3600

  // The rows and the 'seeded' marker are committed together. A failure midway leaves neither, and
  // the next call starts from the beginning.
  db.transaction(() => {
    const school = db.prepare('INSERT INTO schools (name, lv, type, address, introduce) VALUES (?, ?, ?, ?, ?)')
    // Keeps the new ids in list order, because the profiles below pick their school by position.
    const schools = [
      ['湖南师范大学', '本科', 'NORMAL', '长沙市岳麓区麓山路36号', '国家"双一流"建设高校,以师范教育见长。'],
      ['中南大学', '本科', 'NORMAL', '长沙市岳麓区麓山南路932号', '教育部直属全国重点大学。'],
      ['湖南大学', '本科', 'NORMAL', '长沙市岳麓区麓山南路2号', '千年学府,国家"双一流"建设高校。'],
      ['长沙理工大学', '本科', 'NORMAL', '长沙市天心区万家丽南路二段960号', '以工学为主的多科性大学。'],
      ['湖南第一师范学院', '本科', 'NORMAL', '长沙市岳麓区枫林三路1015号', '百年师范名校。'],
    ].map((row) => Number(school.run(...row).lastInsertRowid))

    // The extra fields are spread last, so they could override the shared phone, type or password.
    const user = (phone: string, type: UserType, extra: Partial<NewUser>) =>
      createUser(db, { phone, type, passwordHash: password, ...extra }).id
    // The balance must equal the last balance record written for this teacher below: 10000 + 2850
    // = 12850 cents.
    const teacher = user('13800000001', 'teacher', {
      nickname: '林老师', avatar: 'img/avatar/teacher_1.svg', surname: '林', name: '晓雨', sex: '女', idCard: '430102199803150026', balanceCent: 12850,
    })
    const parent = user('13800000002', 'patriarch', {
      nickname: '陈妈妈', avatar: 'img/avatar/parent_2.svg', surname: '陈', name: '静', sex: '女', idCard: '430103198806120047', balanceCent: 5000,
    })
    const unbound = user('13800000003', 'teacher', { nickname: '王老师', avatar: 'img/avatar/teacher_3.svg', surname: '王', name: '浩', sex: '男' })
    user('13800000004', 'wait_switch', { nickname: '新用户', avatar: 'img/avatar/user_4.svg' })
    const agent = user('13800000005', 'teacher', {
      nickname: '赵老师', avatar: 'img/avatar/agent_5.svg', surname: '赵', name: '明', sex: '男', idCard: '430105199201010033',
    })
    // Calls createUser directly because the `user` helper would give the account the demo
    // password; this one has none until it registers.
    createUser(db, { phone: INVITED_PHONE, type: 'wait_receive_patriarch', passwordHash: null, invitedBy: teacher, nickname: '受邀家长' })

    // An UPDATE only, so a teacher_profiles row must already exist for each id; without one the
    // statement would change nothing and raise no error.
    const profile = db.prepare(
      `UPDATE teacher_profiles SET school_id = @school, teacher_grade = @grade, teacher_class = @klass, teaching_exp = @exp, introduced = @intro,
         grades = @grades, s_subject = @s, m_subject = @m, l_subject = @l, service_scope = @scope, star = @star, score = @score,
         teacher_type = @type, is_agent = @agent, agent_reward_cent = @reward WHERE user_id = @id`,
    )
    profile.run({
      id: teacher, school: schools[0], grade: '大三', klass: '数学与应用数学', star: 4.5, score: 96, type: 'AUTH', agent: 0, reward: 0,
      exp: '带过三名初中学生,两名数学成绩提高二十分以上;在培训机构担任助教一年。',
      intro: '讲解耐心细致,善于总结题型和方法,能带动孩子的学习兴趣。',
      grades: '6,7,8,9', s: '2', m: '2,7', l: '', scope: '430102,430104,430105',
    })
    profile.run({
      id: unbound, school: schools[2], grade: '研一', klass: '英语语言文学', star: 0, score: 0, type: '', agent: 0, reward: 0,
      exp: '', intro: '英语专业八级,口语流利。', grades: '10,11,12', s: '', m: '', l: '3', scope: '430104',
    })
    profile.run({
      id: agent, school: schools[1], grade: '已毕业', klass: '教育学', star: 4, score: 90, type: 'SIGN', agent: 1, reward: 36000,
      exp: '从事家教中介五年,合作老师两百余名。', intro: '熟悉长沙各区学校情况,能快速匹配合适的老师。',
      grades: '1,2,3,4,5,6', s: '1,2,3', m: '', l: '', scope: '430102,430103,430111',
    })
    const cer = db.prepare('INSERT INTO cer_imgs (user_id, path, created_at) VALUES (?, ?, ?)')
    cer.run(teacher, 'img/cert/1.svg', now - 30 * day)
    cer.run(teacher, 'img/cert/2.svg', now - 20 * day)
    cer.run(agent, 'img/cert/3.svg', now - 60 * day)
    db.prepare('INSERT INTO kids (user_id, name, id_card, area, address, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      parent, '陈小宇', '430103201405200018', '430103', '天心区书院路附近', now - 40 * day,
    )

    createIdentity(db, 'wx', '林晓雨', 'img/avatar/teacher_1.svg', teacher)
    createIdentity(db, 'wx', '陈静', 'img/avatar/parent_2.svg', parent)
    createIdentity(db, 'wx', '赵明', 'img/avatar/agent_5.svg', agent)
    // Without a user id the identity stays unlinked, which leaves some free for trying out the
    // binding. The teacher in `unbound` also gets no identity here.
    createIdentity(db, 'wx', '微信用户·小周')
    createIdentity(db, 'wx', '微信用户·阿杰')
    createIdentity(db, 'apple', '林晓雨 (Apple)', '', teacher)
    createIdentity(db, 'apple', '陈静 (Apple)', '', parent)
    createIdentity(db, 'apple', 'Apple 用户 Mia')

    // Demands: the parent's own, the platform's and the agent's, spread over grades, subjects and districts.
    const plan: SeedDemand[] = []
    // The indexes run from 0 to 64 without gaps or repeats: 5 for the parent, 40 for the platform
    // and 20 for the agent. They must stay unique because index + 1 becomes the demand's serial.
    for (let i = 0; i < 4; i++) plan.push({ userId: parent, type: 'SYSTEM', status: 'PUBLISHED', index: i })
    plan.push({ userId: parent, type: 'SYSTEM', status: 'CHOSEN', index: 4, chosenTeacherId: teacher })
    for (let i = 5; i < 45; i++) plan.push({ userId: null, type: 'SYSTEM', status: 'PUBLISHED', index: i })
    for (let i = 45; i < 65; i++) plan.push({ userId: agent, type: 'AGENT', status: 'PUBLISHED', index: i })

    const insertDemand = db.prepare(
      `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date,
         teacher_demand, student, course_datetime, expected_price_cent, info_fee_cent, chosen_teacher_id, created_at)
       VALUES (@sn, @userId, @type, @status, @name, @phone, @area, @address, @grade, @subjects, @tryDate, @teacherDemand, @student,
         @courseTime, @price, @fee, @chosen, @created)`,
    )
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, pay_method, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'wxpay', ?, ?)`,
    )
    // Counts across both order types, so that two orders of the same day still get different
    // numbers.
    let orderSerial = 0
    // Writes an order as paid in full one minute after it was made. slice(1) drops the D of the
    // demand format so that O can take its place.
    const order = (userId: number, type: 'Demand' | 'Grab', demandId: number, status: string, cents: number, at: number) => {
      orderSerial++
      insertOrder.run(`O${demandSn(at, orderSerial).slice(1)}`, userId, type, demandId, status, cents, cents, at, at + 60)
    }
    for (const item of plan) {
      const i = item.index
      // Steps through the grades five at a time, so neighbouring demands differ in grade.
      const grade = GRADES[(i * 5) % GRADES.length]
      const first = grade.subjects[i % grade.subjects.length]
      const second = grade.subjects[(i * 3 + 1) % grade.subjects.length]
      // Every third demand asks for two subjects, unless both picks land on the same one, as they
      // must in a grade with a single subject. The comparator sorts by number; the default sort
      // would put 10 before 2.
      const subjects = i % 3 === 0 && second !== first ? [first, second].sort((a, b) => a - b) : [first]
      // Each full pass over the areas shifts the start by one. With nine areas, index 9 would give
      // area 1 instead of area 0 again, so the area does not stay tied to the same index pattern.
      const area = AREAS[(i + Math.floor(i / AREAS.length)) % AREAS.length]
      // Index 0 is 3 hours old and each further one 7 hours older, so index 64 is 451 hours old,
      // just under 19 days.
      const created = now - (i * 7 + 3) * 3600
      const own = item.userId === parent
      // Amounts are in cents: index 3 has a price of 60 * 100 = 6000, and index 0 a price of 0.
      // The agent's fee runs from 100 to 300 yuan in steps of 50, so index 47 gives (100 + 2 * 50)
      // * 100 = 20000; other demands take the grade's price. Try dates fall 1 to 15 days ahead.
      const id = Number(
        insertDemand.run({
          sn: demandSn(created, i + 1),
          userId: item.userId,
          type: item.type,
          status: item.status,
          name: own ? '陈女士' : CONTACTS[i % CONTACTS.length],
          phone: own ? '13800000002' : `139${String(73100000 + i * 137).padStart(8, '0')}`,
          area: area.code,
          address: ADDRESSES[i % ADDRESSES.length],
          grade: grade.id,
          subjects: subjects.join(','),
          tryDate: dateText(now + ((i % 15) + 1) * day),
          teacherDemand: TEACHER_DEMANDS[i % TEACHER_DEMANDS.length],
          student: STUDENTS[i % STUDENTS.length],
          courseTime: COURSE_TIMES[i % COURSE_TIMES.length],
          price: PRICES[i % PRICES.length] * 100,
          fee: item.type === 'AGENT' ? (100 + (i % 5) * 50) * 100 : grade.priceCent,
          chosen: item.chosenTeacherId ?? null,
          created,
        }).lastInsertRowid,
      )
      // Only the parent's demands get orders, each a 5000 cent one on the parent's side.
      if (own) {
        const chosen = item.status === 'CHOSEN'
        order(parent, 'Demand', id, chosen ? 'WAIT_TRY' : 'WAIT_CHOICE', 5000, created)
        // The teacher has applied for two of the parent's demands and was chosen for a third.
        if (i < 2 || chosen) order(teacher, 'Grab', id, chosen ? 'WAIT_TRY' : 'WAIT_CHOICE', grade.priceCent, created + 3600)
      }
    }

    seedParentSide(db, { parent, teachers: [unbound, agent], now })

    // The face type sets the unit of face_total: 1000 for CASH is 10 yuan in cents, while 90 for
    // DISCOUNT is the percentage still paid. Ids are given explicitly because stacking_range and
    // the coupons below refer to them; kinds 1 and 2 name each other, as do 3 and 4.
    const kind = db.prepare('INSERT INTO coupon_kinds (id, name, face_type, face_total, goods_name, instruction, stacking_range) VALUES (?, ?, ?, ?, ?, ?, ?)')
    kind.run(1, '新人立减10元', 'CASH', 1000, 'Demand', '发布需求支付保证金时可用', '2')
    kind.run(2, '家长专享9折', 'DISCOUNT', 90, 'Demand', '可与新人立减券同时使用', '1')
    kind.run(3, '接单立减5元', 'CASH', 500, 'Grab', '申请接单支付保证金时可用', '4')
    kind.run(4, '老师专享8.5折', 'DISCOUNT', 85, 'Grab', '', '3')
    const coupon = db.prepare('INSERT INTO user_coupons (user_id, coupon_kind_id, valid_at, created_at) VALUES (?, ?, ?, ?)')
    // The parent holds kind 1 twice, as two separate coupons.
    for (const [owner, kindId] of [[parent, 1], [parent, 2], [parent, 1], [teacher, 3], [teacher, 4], [unbound, 3], [agent, 4]]) {
      coupon.run(owner, kindId, now + 30 * day, now - day)
    }

    const record = db.prepare(
      'INSERT INTO balance_records (user_id, change_cent, balance_after_cent, kind, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Each balance after a change continues from the record before it, and the last one must match
    // the balanceCent given when the user was created.
    record.run(teacher, 10000, 10000, 'REWARD', '邀请家长奖励', now - 10 * day)
    record.run(teacher, 2850, 12850, 'REFUND', '接单保证金退回', now - 3 * day)
    record.run(parent, 5000, 5000, 'REFUND', '下单保证金退回', now - 5 * day)

    seedPosts(db, { parent, teachers: [teacher, unbound, agent], now })

    seedOutreach(db, { teacher, parent, unbound, now })
    seedProfiles(db, now)
    seedLessons(db, { teacher, parent }, now)
    // Any non-empty value stops the next run, since the check at the top only tests whether one is
    // there.
    setMetaValue(db, 'seeded', String(now))
  })()
  return true
}
