// The shared pages: a teacher's résumé and a demand, rendered from the database with every text escaped.
import type { Db } from '../db/index'
import type { DemandRow } from '../db/demands'
import { findUserById, idsOf, teacherProfile } from '../db/users'
import { escapeHtml, formatTime } from '../html'
import { areaName, gradeById, SUBJECTS } from '../reference'

/**
 * Escapes the title but inserts the body as it stands, so callers must escape every value they put
 * into it. The style block is inline, which the policy sent with these pages has to keep allowing.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - 鹭汀学苑</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f4f8fb;color:#333}
header{background:#00A8FF;color:#fff;padding:16px;font-size:18px}
section{background:#fff;margin:12px;padding:12px 16px;border-radius:8px}
h2{font-size:15px;color:#00A8FF;margin:0 0 8px}
p{margin:6px 0;line-height:1.6;word-break:break-all}
.head{display:flex;align-items:center;gap:12px}.head img{width:64px;height:64px;border-radius:50%;object-fit:cover}
.pics img{width:100%;margin-top:8px;border-radius:4px}
footer{text-align:center;color:#999;font-size:12px;padding:16px}
</style></head><body><header>${escapeHtml(title)}</header>${body}<footer>鹭汀学苑</footer></body></html>`
}

/** Pictures are stored relative to the assets base; the pages lie two folders below it. */
function assetUrl(path: string): string {
  // On /assets/html/teacher/x.htm, "img/avatar/avatar.png" becomes "../../img/avatar/avatar.png"
  // and resolves to /assets/img/avatar/avatar.png. Leading slashes are cut first, so "/img/a.png"
  // and "img/a.png" give the same address.
  return '../../' + path.replace(/^\/+/, '')
}

/**
 * Returns ready markup with label and value escaped, so callers pass plain text. Zero is not
 * treated as missing and is printed.
 */
function line(label: string, value: unknown): string {
  return `<p><b>${escapeHtml(label)}</b>${escapeHtml(value === '' || value === null || value === undefined ? '未填写' : value)}</p>`
}

/**
 * Ids that the lookup does not know are dropped, and an empty result reads 无. The joined text is
 * not escaped here; line does that.
 */
function names(ids: number[], lookup: (id: number) => string | undefined): string {
  const list = ids.map((id) => lookup(id)).filter((name): name is string => Boolean(name))
  return list.length ? list.join('、') : '无'
}

export function renderTeacherPage(db: Db, idDigest: string): string | undefined {
  // The digest cannot be turned back into an id, so the query hashes the ids and compares. SQLite
  // has no built-in sha1, so the connection must have the function registered. Parents and
  // cancelled accounts are filtered out and end as not found.
  const row = db.prepare("SELECT id FROM users WHERE type = 'teacher' AND cancelled_at IS NULL AND sha1(id) = ?").get(idDigest) as
    | { id: number }
    | undefined
  if (!row) return undefined
  // The assertion rests on the query just above having found this id.
  const user = findUserById(db, row.id)!
  const profile = teacherProfile(db, row.id)
  // A teacher may have no profile row, so each read of it below falls back to an empty list or a
  // filler text instead of throwing.
  const school = profile?.school_id
    ? (db.prepare('SELECT name FROM schools WHERE id = ?').get(profile.school_id) as { name: string } | undefined)
    : undefined
  // Merges the three subject lists and names each subject once, in order of first appearance: 1,2
  // with 2,3 and 3 gives 1, 2, 3.
  const subjects = [...new Set([...idsOf(profile?.s_subject ?? ''), ...idsOf(profile?.m_subject ?? ''), ...idsOf(profile?.l_subject ?? '')])]
  const pictures = db.prepare('SELECT path FROM cer_imgs WHERE user_id = ? ORDER BY id').all(row.id) as { path: string }[]
  // Uses || rather than ?? so that an empty avatar also gets the default picture.
  const avatar = user.avatar || 'img/avatar/avatar.png'
  const body = `
<section class="head"><img src="${escapeHtml(assetUrl(avatar))}" alt=""><div>
<p><b>${escapeHtml(user.surname)}老师</b></p>${line('性别:', user.sex)}${line('所属院校:', school?.name)}</div></section>
<section><h2>授课信息</h2>
${line('辅导年级:', names(idsOf(profile?.grades ?? ''), (id) => gradeById(id)?.name))}
${line('辅导科目:', names(subjects, (id) => SUBJECTS[id]))}
${line('授课范围:', names(idsOf(profile?.service_scope ?? ''), areaName))}</section>
<section><h2>教师风采</h2>${line('专业:', profile?.teacher_class)}${line('年级:', profile?.teacher_grade)}
<div class="pics">${pictures.map((picture) => `<img src="${escapeHtml(assetUrl(picture.path))}" alt="">`).join('')}</div></section>
<section><h2>个人优势</h2><p>${escapeHtml(profile?.introduced || '未填写')}</p></section>
<section><h2>教学经历</h2><p>${escapeHtml(profile?.teaching_exp || '未填写')}</p></section>`
  return page('教师简历', body)
}

/** The columns the shared demand page reads; phone numbers are left out on purpose. */
type DemandPageRow = Pick<
  DemandRow,
  | 'demand_sn'
  | 'demand_type'
  | 'area'
  | 'address'
  | 'grade_id'
  | 'subject_ids'
  | 'try_date'
  | 'teacher_demand'
  | 'student'
  | 'course_datetime'
  | 'expected_price_cent'
  | 'created_at'
>

/**
 * A demand still in WAIT_PAYMENT gives undefined, just like an unknown number, so the page does
 * not reveal that it exists.
 */
export function renderDemandPage(db: Db, demandSn: string): string | undefined {
  // The row type is only asserted, so a column added to the page must be added both to this list
  // and to DemandPageRow.
  const demand = db
    .prepare(
      `SELECT demand_sn, demand_type, area, address, grade_id, subject_ids, try_date, teacher_demand, student, course_datetime,
         expected_price_cent, created_at
       FROM demands WHERE demand_sn = ? AND status != 'WAIT_PAYMENT'`,
    )
    .get(demandSn) as DemandPageRow | undefined
  if (!demand) return undefined
  // The price is stored in cents and shown in whole yuan, rounded down: 15050 gives 150元/课时. Zero
  // or less reads 面议.
  const price = demand.expected_price_cent > 0 ? `${Math.floor(demand.expected_price_cent / 100)}元/课时` : '面议'
  // The contact person and phone stay private: teachers see them only once chosen.
  const body = `
<section><h2>${demand.demand_type === 'SYSTEM' ? '平台官方单' : '中介单'}</h2>
${line('订单编号：', demand.demand_sn)}
${line('授课科目：', names(idsOf(demand.subject_ids), (id) => SUBJECTS[id]))}
${line('授课年级：', gradeById(demand.grade_id)?.name)}
${line('试课时间：', demand.try_date)}
${line('授课地址：', `${areaName(demand.area) ?? ''} ${demand.address}`.trim())}
${line('报酬：', price)}
${line('授课时间：', demand.course_datetime)}
${line('发布时间：', formatTime(demand.created_at))}</section>
<section><h2>老师要求</h2><p>${escapeHtml(demand.teacher_demand || '无要求')}</p></section>
<section><h2>学生情况</h2><p>${escapeHtml(demand.student || '无')}</p></section>`
  return page('家长需求', body)
}
