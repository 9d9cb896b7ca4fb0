import { describe, it, expect } from 'vitest'
import { buildServer } from './app'

describe('development server', () => {
  it('answers an unknown API path with 404', async () => {
    const app = await buildServer()
    const answer = await app.inject({ method: 'GET', url: '/api/no/such/path' })
    expect(answer.statusCode).toBe(404)
    await app.close()
  })
})
