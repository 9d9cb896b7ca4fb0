/*
 * Checks the profile endpoints through a test server: a user's own fields, a teacher's showcase
 * pictures, a parent's children and follows. Most tests create a new account, so what they write
 * cannot disturb the next one; those that need seeded data sign in to a seeded account instead.
 * The last test calls the whole endpoint table and searches the raw answers for complete identity
 * card numbers.
 */
import { describe, expect, it } from 'vitest'
import { endpointTable } from '@luting/protocol'
import type { FastifyInstance } from 'fastify'
import { call, freshAccount as newAccount, signIn, PNG_PIXEL, upload } from '../testing'
import { useTestServer } from '../useTestServer'
import { CER_IMG_LIMIT } from './profile'

let app: FastifyInstance
useTestServer((started) => {
  app = started.app
})

/**
 * A loose record with the few fields the tests read directly typed; the rest are compared through
 * matchers.
 */
type User = Record<string, unknown> & { id: number; id_card: string; kid: { id: number; name: string; id_card: string; area: string; address: string }[] }

/**
 * Keeps the device id alone, which is what the calls use to act as this account.
 */
const freshAccount = async (type: 'teacher' | 'patriarch') => (await newAccount(app, type)).uuid

/**
 * Ends in the check character X, which lets the first test send it in lower case.
 */
const VALID_ID = '11010519491231002X'
/**
 * Complete numbers that no answer may contain. A new number in the seed data or in the last test
 * should be added here, or its leak would go unnoticed.
 */
const WHOLE_IDS = ['430102199803150026', '430103198806120047', '430105199201010033', '430103201405200018', '110101201001011237', VALID_ID, '110101200001011232']

describe('user.update', () => {
  it('writes the given fields, keeps absent and empty ones, ignores the phone and writes identity fields once', async () => {
    const uuid = await freshAccount('teacher')
    // The values are strings as a form would send them: "7,8" has to come back as the list 7 and
    // 8, and the subjects travel as JSON inside a string.
    const first = await call<User>(app, 'user.update', {
      nickname: '周老师', surname: '周', name: '子琪', id_card: VALID_ID.toLowerCase(), phone: '13900000000', teacher_grade: '大二',
      teacher_class: '英语专业', school_id: '1', grades: '7,8', service_scope: '430104', subject: JSON.stringify({ s_subject: '', m_subject: '3', l_subject: '' }),
    }, { uuid })
    expect(first.status_code).toBe(0)
    // Of the 18 characters stored, the answer shows the first 12.
    expect(first.data).toMatchObject({ nickname: '周老师', surname: '周', name: '子琪', id_card: VALID_ID.slice(0, 12), teacher_grade: '大二', grades_ids: [7, 8], m_subject_ids: [3] })
    expect((first.data.school as { id: number }).id).toBe(1)
    expect(first.data.phone).not.toBe('13900000000')

    // Sends a different surname and a valid second id number, and both must be ignored because
    // those fields are already set. The empty strings must leave the earlier values alone.
    const second = await call<User>(app, 'user.update', {
      nickname: '', surname: '李', name: '', id_card: '110101200001011232', teacher_grade: '', grades: '', service_scope: '',
      subject: JSON.stringify({ s_subject: '', m_subject: '', l_subject: '3' }),
    }, { uuid })
    expect(second.status_code).toBe(0)
    expect(second.data).toMatchObject({ nickname: '周老师', surname: '周', name: '子琪', id_card: VALID_ID.slice(0, 12), teacher_grade: '大二', grades_ids: [7, 8], service_scope_ids: [430104] })
    // A sent subject record replaces all three levels.
    expect(second.data).toMatchObject({ s_subject_ids: [], m_subject_ids: [], l_subject_ids: [3] })
  })

  // The first row is the valid number with its X replaced by 1, so the check digit alone is wrong.
  // In "7,13" one bad grade is enough to refuse the whole list.
  it.each([
    ['an id number with a wrong check digit', { id_card: '110105194912310021' }, '身份证号码错误'],
    ['an id number of 17 characters', { id_card: '11010519491231002' }, '身份证号码错误'],
    ['a year of study not in the list', { teacher_grade: '大五' }, '目前年级错误'],
    ['a school that does not exist', { school_id: '9999' }, '学校不存在'],
    ['a grade out of range', { grades: '7,13' }, '年级错误'],
    ['a district not served', { service_scope: '110101' }, '授课范围错误'],
    ['a primary subject beyond 英语', { subject: JSON.stringify({ s_subject: '4' }) }, '小学科目错误'],
    ['a subject record that is not JSON', { subject: '{' }, '科目格式错误'],
  ])('refuses %s', async (_what, params, msg) => {
    const uuid = await freshAccount('teacher')
    expect(await call(app, 'user.update', params, { uuid })).toMatchObject({ status_code: 1, msg })
  })

  it('takes a parent\'s nickname and avatar, stores the picture under a generated name and refuses what is not a picture', async () => {
    const uuid = await freshAccount('patriarch')
    const changed = await upload<User>(app, 'user.update', { nickname: '王妈妈' }, { avatar: PNG_PIXEL }, { uuid })
    expect(changed.status_code).toBe(0)
    expect(changed.data.nickname).toBe('王妈妈')
    expect(changed.data.avatar).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    // The bytes are markup, not a picture. The nickname sent along is valid, which lets the next
    // lines prove that a refused request changes nothing at all.
    const refused = await upload(app, 'user.update', { nickname: '李妈妈' }, { avatar: Buffer.from('<svg onload=alert(1)>') }, { uuid })
    expect(refused.status_code).toBe(1)
    // Reads the account again, since a refusal does not show what was stored.
    const online = await call<{ user: User }>(app, 'auth.online', {}, { uuid })
    expect(online.data.user.nickname).toBe('王妈妈')
  })
})

describe('showcase pictures', () => {
  it('adds and deletes only the teacher\'s own, up to the cap', async () => {
    const uuid = await freshAccount('teacher')
    const added = await upload<{ cer_img: { id: number; path: string }; teacher: User }>(app, 'user.info.addCerImg', {}, { cerImg: PNG_PIXEL }, { uuid })
    expect(added.status_code).toBe(0)
    // Also shows that a new teacher starts without pictures, because the list equals just the one
    // added.
    expect(added.data.teacher.cer_imgs).toEqual([added.data.cer_img])
    // The seeded teacher's picture is not this teacher's to delete.
    const other = await call(app, 'user.info.delCerImg', { imgId: 1 }, { uuid })
    // Another teacher's picture gets the same message as one that does not exist, as the repeated
    // delete below shows.
    expect(other).toMatchObject({ status_code: 1, msg: '图片不存在' })
    const deleted = await call<{ teacher: User }>(app, 'user.info.delCerImg', { imgId: added.data.cer_img.id }, { uuid })
    expect(deleted.status_code).toBe(0)
    expect(deleted.data.teacher.cer_imgs).toEqual([])
    expect((await call(app, 'user.info.delCerImg', { imgId: added.data.cer_img.id }, { uuid })).msg).toBe('图片不存在')

    // The earlier picture has been deleted, so the full number must fit; if deleted ones still
    // counted, the last round would fail.
    for (let i = 0; i < CER_IMG_LIMIT; i++) expect((await upload(app, 'user.info.addCerImg', {}, { cerImg: PNG_PIXEL }, { uuid })).status_code).toBe(0)
    expect((await upload(app, 'user.info.addCerImg', {}, { cerImg: PNG_PIXEL }, { uuid })).msg).toBe(`最多上传${CER_IMG_LIMIT}张图片`)
    // The teacher is at the cap here, yet the answer asks for a picture: the missing file is
    // noticed before the limit.
    expect((await upload(app, 'user.info.addCerImg', {}, {}, { uuid })).msg).toBe('请选择图片')
  })
})

describe('children', () => {
  it('adds, refuses a repeat, changes only the parent\'s own, keeps stored values for empty fields and answers the stored children', async () => {
    const uuid = await freshAccount('patriarch')
    const added = await call<{ kid: User['kid'] }>(app, 'user.kid.new', { name: '王小明', idCard: '110101201001011237', area: '430104', address: '岳麓区麓山路1号' }, { uuid })
    expect(added.status_code).toBe(0)
    expect(added.data.kid).toEqual([{ id: expect.any(Number), name: '王小明', id_card: '110101201001', area: '430104', address: '岳麓区麓山路1号' }])
    // The name alone matches the stored child and the other fields are empty, which is already
    // enough to count as a repeat.
    expect((await call(app, 'user.kid.new', { name: '王小明', idCard: '', area: '', address: '' }, { uuid })).msg).toBe('该孩子信息已添加')

    const kidId = added.data.kid[0].id
    // Empty fields keep their stored values, so the name is the one thing that changes.
    const changed = await call<{ kid: User['kid'] }>(app, 'user.kid.change', { kidId, name: '王晓明', idCard: '', area: '', address: '' }, { uuid })
    expect(changed.data.kid).toEqual([{ id: kidId, name: '王晓明', id_card: '110101201001', area: '430104', address: '岳麓区麓山路1号' }])
    // The name is the exception: left empty it is refused instead of kept.
    expect((await call(app, 'user.kid.change', { kidId, name: '', idCard: '', area: '', address: '' }, { uuid })).msg).toBe('请填写孩子姓名')

    const stranger = await freshAccount('patriarch')
    // The id is real but belongs to another parent, and it is answered as unknown.
    expect((await call(app, 'user.kid.change', { kidId, name: '偷改', idCard: '', area: '', address: '' }, { uuid: stranger })).msg).toBe('孩子信息不存在')
    const teacher = await freshAccount('teacher')
    expect((await call(app, 'user.kid.new', { name: '某某' }, { uuid: teacher })).msg).toBe('只有家长可以添加孩子信息')
  })

  // A name of blanks counts as none. The wrong id number is the one used above with its last digit
  // changed from 7 to 0.
  it.each([
    ['an area outside the list', { name: '小红', area: '110101' }, '区域错误'],
    ['a wrong id number', { name: '小红', idCard: '110101201001011230' }, '身份证号码错误'],
    ['no name', { name: '  ' }, '请填写孩子姓名'],
  ])('refuses %s', async (_what, params, msg) => {
    const uuid = await freshAccount('patriarch')
    expect(await call(app, 'user.kid.new', params, { uuid })).toMatchObject({ status_code: 1, msg })
  })
})

describe('follows', () => {
  it('lists the seeded follows, unfollows idempotently and follows teachers only', async () => {
    // Needs the seeded follows, so it signs in to a seeded parent instead of a new account.
    const uuid = await signIn(app, '13800000002')
    const list = await call<{ user_id: number; nickname: string }[]>(app, 'user.follow.list', {}, { uuid })
    expect(list.data.map((row) => row.nickname)).toEqual(['赵老师', '林老师'])
    // Relies on the order just checked: the second row is the teacher who is unfollowed and then
    // followed again.
    const teacherId = list.data[1].user_id
    // The second round finds nothing to remove and must still succeed.
    for (let i = 0; i < 2; i++) expect((await call(app, 'user.follow.un', { userId: teacherId }, { uuid })).status_code).toBe(0)
    expect((await call<unknown[]>(app, 'user.follow.list', {}, { uuid })).data).toHaveLength(1)
    // The answer is the number 0 or 1, not a boolean, and toEqual would refuse false.
    expect((await call(app, 'user.follow.is', { userId: teacherId }, { uuid })).data).toEqual({ is_follow: 0 })
    expect((await call(app, 'user.follow.follow', { userId: teacherId }, { uuid })).status_code).toBe(0)
    expect((await call(app, 'user.follow.is', { userId: teacherId }, { uuid })).data).toEqual({ is_follow: 1 })
    // This endpoint wraps the user in an object, unlike the type given to the call, hence the cast
    // through unknown.
    const self = (await call<User>(app, 'auth.online', {}, { uuid })).data as unknown as { user: User }
    // The account is a parent, but the refusal names the self-follow rather than the role.
    expect((await call(app, 'user.follow.follow', { userId: self.user.id }, { uuid })).msg).toBe('不能关注自己')
    expect((await call(app, 'user.follow.un', { userId: 'x' }, { uuid })).msg).toBe('用户id为纯数字')
  })
})

describe('identity card numbers', () => {
  it('never leave the server whole, from any endpoint', async () => {
    const teacher = await signIn(app, '13800000001')
    const parent = await signIn(app, '13800000002')
    const fresh = await freshAccount('patriarch')
    // Gives the new account an id number of its own and one for a child, so the search below has
    // known numbers to find if they leak.
    await call(app, 'user.update', { id_card: VALID_ID }, { uuid: fresh })
    await call(app, 'user.kid.new', { name: '小刚', idCard: '110101200001011232' }, { uuid: fresh })
    for (const uuid of [teacher, parent, fresh]) {
      // Driven by the shared table, so an endpoint added there is covered without touching this
      // test.
      for (const entry of endpointTable) {
        // Fills each path placeholder with 1, which is enough to reach the handler.
        const url = '/api/' + entry.path.replace(/\{[^}]+\}/g, '1')
        // POST calls send an empty record and may well be refused. The status is not looked at,
        // because an error text must not contain a number either.
        const answer = await app.inject({ method: entry.method, url, headers: { 'kadu-uuid': uuid, 'content-type': 'application/json' }, payload: entry.method === 'POST' ? '{}' : undefined })
        // Searches the raw body, so a number is found at whatever depth it sits.
        for (const whole of WHOLE_IDS) expect(answer.body, entry.name).not.toContain(whole)
      }
    }
  })
})
