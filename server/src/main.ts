// Development server entry of `npm start`.
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const app = await buildServer({ logger: process.env.LOG === '1' })
await app.listen({ port, host })
console.log(`\n鹭汀学苑 development server\n  open   http://${host}:${port}/\n  api    http://${host}:${port}/api/\n  assets http://${host}:${port}/assets/\n`)
