/*
 * Checks query parsing from both ends: parseQuery alone on rows of text and expected entries, and
 * a started server whose echo route returns request.query as JSON, which shows that GET requests
 * there are parsed the same way.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from './query'

describe('query text', () => {
  it.each([
    ['ids[]=3&ids[]=5', { ids: ['3', '5'] }],
    ['ids[1]=5&ids[0]=3', { ids: ['3', '5'] }],
    ['page=1&name=%E6%9E%97&empty=', { page: '1', name: '林', empty: '' }],
    ['gradeIds=1%2C2&sort=0', { gradeIds: '1,2', sort: '0' }],
    ['__proto__=x&constructor=y', { ['__proto__']: 'x', constructor: 'y' }],
  ])('%s', (text, expected) => {
    // The spread copies the prototype-less result into an ordinary object. In the rows, the
    // computed ['__proto__'] key creates an own property instead of setting a prototype.
    expect({ ...parseQuery(text) }).toEqual(expected)
  })

  it('does not touch the prototype of plain records', () => {
    parseQuery('__proto__[polluted]=1')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('the server reads GET lists', () => {
  it('as lists, in both forms the client may send', async () => {
    const { startTestServer } = await import('./testing')
    const server = await startTestServer({}, (app) => app.get('/api/test/echo', async (request) => request.query))
    const answer = await server.app.inject({ method: 'GET', url: '/api/test/echo?ids[0]=3&ids[1]=5&areaIds[]=430102&areaIds[]=430103&page=1' })
    expect(answer.json()).toEqual({ ids: ['3', '5'], areaIds: ['430102', '430103'], page: '1' })
    await server.close()
  })
})
