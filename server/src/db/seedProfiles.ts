// Demo data of the profiles and the wallet: more schools to choose from, follows, and withdrawals with their
// balance movements (the teacher's balance history adds up to the seeded balance).
import type { Db } from './index'

const SCHOOLS: readonly [string, string][] = [
  ['湖南农业大学', '长沙市芙蓉区农大路1号'],
  ['中南林业科技大学', '长沙市天心区韶山南路498号'],
  ['湖南中医药大学', '长沙市岳麓区含浦科教园区学士路300号'],
  ['长沙学院', '长沙市开福区洪山路98号'],
  ['湖南商学院', '长沙市岳麓区岳麓大道569号'],
  ['国防科技大学', '长沙市开福区德雅路109号'],
  ['北京大学', '北京市海淀区颐和园路5号'],
  ['清华大学', '北京市海淀区双清路30号'],
  ['武汉大学', '武汉市武昌区八一路299号'],
  ['华中科技大学', '武汉市洪山区珞喻路1037号'],
  ['中山大学', '广州市海珠区新港西路135号'],
  ['复旦大学', '上海市杨浦区邯郸路220号'],
]

export function seedProfiles(db: Db, now: number): void {
  const day = 24 * 3600
  const idOf = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  const teacher = idOf('13800000001')
  const parent = idOf('13800000002')
  const agent = idOf('13800000005')

  const school = db.prepare("INSERT INTO schools (name, lv, type, address) VALUES (?, '本科', 'NORMAL', ?)")
  for (const [name, address] of SCHOOLS) school.run(name, address)

  const follow = db.prepare('INSERT INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)')
  follow.run(parent, teacher, now - 6 * day)
  follow.run(parent, agent, now - 2 * day)

  // Before the seed's later records the teacher's balance was 0: a reward, two paid withdrawals and a failed one.
  const record = db.prepare(
    'INSERT INTO balance_records (user_id, change_cent, balance_after_cent, kind, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const withdrawal = db.prepare('INSERT INTO withdrawals (user_id, amount_cent, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?)')
  record.run(teacher, 30000, 30000, 'REWARD', '邀请家长奖励', now - 45 * day)
  record.run(teacher, -20000, 10000, 'WITHDRAW', '提现至微信', now - 42 * day)
  withdrawal.run(teacher, 20000, 'DONE', now - 42 * day, now - 40 * day)
  record.run(teacher, -10000, 0, 'WITHDRAW', '提现至微信', now - 30 * day)
  withdrawal.run(teacher, 10000, 'REFUSED', now - 30 * day, now - 29 * day)
  record.run(teacher, 10000, 10000, 'WITHDRAW_BACK', '提现失败退回', now - 29 * day)
  record.run(teacher, -10000, 0, 'WITHDRAW', '提现至微信', now - 20 * day)
  withdrawal.run(teacher, 10000, 'DONE', now - 20 * day, now - 18 * day)
}
