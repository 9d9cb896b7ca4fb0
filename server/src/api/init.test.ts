/*
 * Runs the init endpoints against one test server shared by all cases: first the reference lists,
 * then device registration and the push details tied to it. Cases that need a valid device id make
 * a new one, so rows stored by one case do not change what another sees. A bad device header is
 * expected to give status code 2, bad contents under a good header code 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, newDeviceId, startTestServer, type TestServer } from '../testing'
import type { ConfigAnswer } from './init'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('init.config', () => {
  it('answers the subjects, the grade table and exactly the six districts', async () => {
    const { status_code, data } = await call<ConfigAnswer>(server.app, 'init.config')
    expect(status_code).toBe(0)
    // Keys that look like integers are listed in ascending order however they were added, so the
    // list can be compared as it stands.
    expect(Object.keys(data.subjects)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(data.subjects['7'].name).toBe('物理')
    expect(data.grades['1']).toEqual({ id: 1, name: '一年级', price: '50.00', rules: '1,2,3' })
    expect(data.grades['9']).toEqual({ id: 9, name: '初三', price: '70.00', rules: '1,2,3,5,6,7,8' })
    expect(data.grades['12']).toEqual({ id: 12, name: '高三', price: '80.00', rules: '1,2,3,4,5,6,7,8,9' })
    // Comparing the whole list, not single entries, makes an extra district fail as well as a
    // missing one.
    expect(Object.entries(data.areaCodes).map(([code, area]) => `${code} ${area.name}`)).toEqual([
      '430102 芙蓉区', '430103 天心区', '430104 岳麓区', '430105 开福区', '430111 雨花区', '430112 望城区',
    ])
    expect(data.hotInfos.length).toBeGreaterThan(0)
    expect(data.hotInfos[0]).toEqual({ title: expect.any(String), postId: expect.any(Number) })
  })
})

describe('init.device and init.push-info', () => {
  // The lengths 31 and 33 lie on either side of the expected 32; the last row has the right length
  // but G is no hexadecimal digit.
  it.each([
    ['absent', undefined],
    ['31 characters', 'A'.repeat(31)],
    ['33 characters', 'A'.repeat(33)],
    ['not hexadecimal', 'G'.repeat(32)],
  ])('refuses a device header that is %s', async (_label, uuid) => {
    const answer = await call(server.app, 'init.device', { device: '{}', os: '{}' }, { uuid })
    expect(answer).toMatchObject({ status_code: 2, msg: expect.stringContaining('设备信息错误') })
  })

  it('asks for the push registration until one is stored', async () => {
    const uuid = newDeviceId()
    const device = JSON.stringify({ uuid, model: 'Pixel 7', vendor: 'Google' })
    const os = JSON.stringify({ name: 'Android', vendor: 'Google', version: '14' })
    // Nothing is stored yet, so push_info is null and the answer is true. This call also creates
    // the row that init.push-info looks up.
    expect((await call(server.app, 'init.device', { device, os }, { uuid })).data).toEqual({ needPushInfo: true })
    const pushed = await call(server.app, 'init.push-info', { pushInfo: JSON.stringify({ clientid: 'abc', token: 't1' }) }, { uuid })
    expect(pushed.status_code).toBe(0)
    // The same id in lower case must find the same row; a second row would answer true again.
    expect((await call(server.app, 'init.device', { device, os }, { uuid: uuid.toLowerCase() })).data).toEqual({ needPushInfo: false })
  })

  it.each([
    ['a device record that is not JSON', { device: '{model', os: '{}' }],
    ['a device record that is a list', { device: '[1,2]', os: '{}' }],
    ['an overlong model', { device: JSON.stringify({ model: 'x'.repeat(500) }), os: '{}' }],
  ])('refuses %s', async (_label, params) => {
    const answer = await call(server.app, 'init.device', params, { uuid: newDeviceId() })
    expect(answer.status_code).toBe(1)
  })

  it('refuses a push registration from an unknown device or without content', async () => {
    expect((await call(server.app, 'init.push-info', { pushInfo: '{"a":1}' }, { uuid: newDeviceId() })).msg).toBe('设备未注册')
    const uuid = newDeviceId()
    // Registering first makes the refusal below come from the empty content, not from an unknown
    // device.
    await call(server.app, 'init.device', { device: '{}', os: '{}' }, { uuid })
    expect((await call(server.app, 'init.push-info', { pushInfo: '' }, { uuid })).status_code).toBe(1)
  })
})
