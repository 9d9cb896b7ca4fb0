// "init.*": reference lists and device registration.
import { AREAS, GRADES, SUBJECTS, centsToYuanText } from '../reference'
import { findDevice, recordDevice, setPushInfo } from '../db/devices'
import { hotPosts } from '../db/posts'
import { ok, Refusal } from '../envelope'
import { record, type WireValue } from '../params'
import { groupPlugin, open, type GroupHandlers } from './endpoint'
import type { ConfigAnswer } from '@luting/protocol'

export type { ConfigAnswer } from '@luting/protocol'

/**
 * Turns one loosely typed field of the client's record into text for the device row. A missing or
 * null field becomes '', and a number is accepted, so a version sent as 14 is kept as '14'.
 * Objects, lists and booleans are refused, as is text over 100 characters, counted before
 * trimming.
 */
function deviceText(value: WireValue | undefined): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return String(value)
  if (typeof value !== 'string' || value.length > 100) throw new Refusal(1, '设备信息错误')
  return value.trim()
}

export const handlers: GroupHandlers = {
  'init.config': open(({ ctx }) => {
    const answer: ConfigAnswer = { subjects: {}, grades: {}, areaCodes: {}, hotInfos: [] }
    for (const [id, name] of Object.entries(SUBJECTS)) answer.subjects[id] = { id: Number(id), name }
    for (const grade of GRADES) {
      // The subject ids are joined into one text, such as '1,2,3', which is the form the client
      // gets in rules.
      answer.grades[grade.id] = { id: grade.id, name: grade.name, price: centsToYuanText(grade.priceCent), rules: grade.subjects.join(',') }
    }
    for (const area of AREAS) answer.areaCodes[area.code] = { code: area.code, name: area.name }
    answer.hotInfos = hotPosts(ctx.db, 10)
    return ok(answer)
  }),

  'init.device': open(({ ctx, params, uuid }) => {
    // Code 2 sets a missing device id apart from the code 1 used for bad contents.
    if (!uuid) throw new Refusal(2, '设备信息错误,请重新安装应用')
    const device = record(params, 'device', '设备信息')
    const os = record(params, 'os', '系统信息')
    const row = recordDevice(ctx.db, uuid, {
      model: deviceText(device.model),
      vendor: deviceText(device.vendor),
      osName: deviceText(os.name),
      osVendor: deviceText(os.vendor),
      osVersion: deviceText(os.version),
    })
    // Stays true on each start until init.push-info has stored something for this device.
    return ok({ needPushInfo: row.push_info === null })
  }),

  'init.push-info': open(({ ctx, params, uuid }) => {
    // The device must have gone through init.device first, since the push details are stored on
    // its row.
    if (!uuid || !findDevice(ctx.db, uuid)) throw new Refusal(1, '设备未注册')
    const info = record(params, 'pushInfo', '推送注册信息')
    if (Object.keys(info).length === 0) throw new Refusal(1, '推送注册信息为空')
    // The limit below applies to this rewritten JSON, which is also what gets stored, so spaces in
    // the sent text do not count.
    const text = JSON.stringify(info)
    if (text.length > 4096) throw new Refusal(1, '推送注册信息过长')
    setPushInfo(ctx.db, uuid, text)
    return ok(null)
  }),
}

export default groupPlugin(handlers)
