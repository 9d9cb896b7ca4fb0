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
    expect({ ...parseQuery(text) }).toEqual(expected)
  })

  it('does not touch the prototype of plain records', () => {
    parseQuery('__proto__[polluted]=1')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
