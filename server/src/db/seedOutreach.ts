// Demo data of recommendations, agent applications and the older door-photo signs with student files.
import type { Db } from './index'
import { newSerial } from './demands'
import { COURSE_ATTITUDES } from '@luting/protocol'

/**
 * All three ids must belong to existing users, and now is in Unix seconds, the base from which
 * each seeded time is counted back.
 */
export interface OutreachSeedUsers {
  teacher: number
  parent: number
  unbound: number
  now: number
}

const DAY = 24 * 3600

export function seedOutreach(db: Db, { teacher, parent, unbound, now }: OutreachSeedUsers): void {
  const invite = db.prepare(
    `INSERT INTO invitations (user_id, phone, sex, des, status, info_fee_cent, ordered_at, received_cent, received_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The received bonus is the seeded balance record "邀请家长奖励" of 100 yuan.
  invite.run(teacher, '13974310021', '女', '孩子初二,数学偏科,希望周末上课', 'SUCCESS', 20000, now - 20 * DAY, 10000, now - 10 * DAY, now - 25 * DAY)
  // After the status come the fee in cents, the time it was ordered, the amount received and the
  // time of receipt. This row has a fee of 6000 cents (60 yuan) ordered three days ago and nothing
  // received, so both receipt columns stay null.
  invite.run(teacher, '13974310022', '男', '', 'WAIT', 6000, now - 3 * DAY, null, null, now - 4 * DAY)
  invite.run(teacher, '13974310023', '女', '高三英语冲刺', 'FAIL', 0, null, null, null, now - 8 * DAY)
  invite.run(teacher, '13974310024', '男', '', 'EXAMINE', 0, null, null, null, now - DAY)

  // The IS NULL test limits this to agents without a status, so a status set earlier is kept.
  db.prepare("UPDATE teacher_profiles SET agent_status = 'NORMAL', agent_applied_at = ? WHERE is_agent = 1 AND agent_status IS NULL").run(now - 400 * DAY)
  // An UPDATE creates no row: without a teacher profile for this user the statement changes
  // nothing and raises no error.
  db.prepare("UPDATE teacher_profiles SET agent_status = 'APPLY', agent_applied_at = ? WHERE user_id = ?").run(now - 2 * DAY, unbound)

  // A course under way between the parent and the teacher, signed the older way twice already.
  const created = now - 30 * DAY
  // The new row id is kept because both orders below point to it. The trial date falls three days
  // after creation, so 27 days before now, written as a padded UTC date.
  const demandId = Number(
    db
      .prepare(
        `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date,
           teacher_demand, student, course_datetime, expected_price_cent, info_fee_cent, chosen_teacher_id, created_at)
         VALUES (?, ?, 'SYSTEM', 'CHOSEN', '陈女士', '13800000002', 430103, '天心区书院路附近', 8, '2,7', ?, '', '女孩,物理入门较慢', '每周六上午9点到11点', 8000, 5000, ?, ?)`,
      )
      .run(newSerial(db, 'demands', 'D'), parent, new Date((created + 3 * DAY) * 1000).toISOString().slice(0, 10), teacher, created).lastInsertRowid,
  )
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, pay_method, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'IN_COURSE', ?, ?, 'wxpay', ?, ?)`,
  )
  order.run(newSerial(db, 'orders', 'O'), parent, 'Demand', demandId, 5000, 5000, created, created + 60)
  // The teacher's grab comes an hour after the parent's deposit and is paid a minute later. Its id
  // is kept because the door signs hang on the grab, not on the parent's order.
  const grab = Number(order.run(newSerial(db, 'orders', 'O'), teacher, 'Grab', demandId, 5000, 5000, created + 3600, created + 3660).lastInsertRowid)

  const sign = db.prepare(
    `INSERT INTO door_signs (order_id, teacher_id, status, start_at, start_img, end_at, end_img, course_count, course_content, course_status,
       course_good, course_bad, filed_at) VALUES (?, ?, 'SUCCESS', ?, 'img/post/2.svg', ?, 'img/post/2.svg', ?, ?, ?, ?, ?, ?)`,
  )
  const lessons: [number, string, string, string][] = [
    [14, '讲解初二数学全等三角形的判定,完成课本例题和十道练习', '课堂上能主动提问,几何作图规范', '审题速度偏慢,计算容易粗心'],
    [7, '复习浮力的概念,讲解阿基米德原理的实验和应用题', '对实验现象理解得快,能举一反三', '公式变形不熟练,需要多练习'],
  ]
  // The lesson's position also picks its entry in COURSE_ATTITUDES, so a further lesson needs a
  // further entry there. Each lesson lasts two hours and is filed ten minutes after its end, 7800
  // seconds after the start.
  lessons.forEach(([daysAgo, content, good, bad], i) => {
    const start = now - daysAgo * DAY
    sign.run(grab, teacher, start, start + 2 * 3600, 2, content, COURSE_ATTITUDES[i], good, bad, start + 2 * 3600 + 600)
  })
}
