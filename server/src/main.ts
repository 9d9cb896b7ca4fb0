// Development server entry of `npm start`: settings from the environment, then the address and demo accounts.
import { buildServer } from './app'
import { DEFAULT_DEMO_PASSWORD, defaultDatabasePath, parseFaults, sandboxSetting } from './config'
import { parseLimits } from './limits'
import { DEMO_ACCOUNTS, INVITED_PHONE } from './db/seed'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const sandbox = sandboxSetting(process.env.SANDBOX, host)
const limits = parseLimits(process.env)
// Addresses or CIDR ranges of the proxies in front, e.g. "127.0.0.1" or "10.0.0.0/8,127.0.0.1".
const trustProxy = process.env.TRUST_PROXY?.trim() || undefined
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
const databasePath = process.env.DATABASE_PATH || defaultDatabasePath
const faults = parseFaults(process.env.FAULTS)

const app = await buildServer({
  databasePath,
  sandbox,
  faults,
  demoPassword,
  limits,
  trustProxy,
  // Warnings and errors by default: injected faults and internal faults (with their stacks) are always shown.
  logger: { level: process.env.LOG === '1' ? 'info' : (process.env.LOG_LEVEL ?? 'warn') },
})
try {
  await app.listen({ port, host })
} catch (error) {
  await app.close()
  // The usual first-run stumble: say what to do instead of printing a stack.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} on ${host} is already in use. Stop what uses it, or pick another port: PORT=${port + 1} npm start`)
    process.exit(1)
  }
  throw error
}

const base = `http://${host}:${port}`
const lines = [
  '',
  '鹭汀学苑 development server',
  `  open     ${base}/`,
  `  api      ${base}/api/`,
  `  assets   ${base}/assets/`,
  sandbox
    ? `  sandbox  ${base}/sandbox/  (text-message codes, pushes; anyone who reaches it reads every code and confirms payments)`
    : `  sandbox  off (${process.env.SANDBOX === '0' ? 'SANDBOX=0' : `${host} is not a loopback address; SANDBOX=1 turns it on`}): no text messages, WeChat sign-in or payment`,
  `  database ${databasePath}`,
  faults ? `  faults   rate ${faults.rate}, seed ${faults.seed}` : '',
  '',
  `Demo accounts (password: ${process.env.DEMO_PASSWORD ? 'as DEMO_PASSWORD' : demoPassword}; text-message codes on the sandbox page):`,
  ...DEMO_ACCOUNTS.map((account) => `  ${account.phone}  ${account.role.padEnd(16)} ${account.note}`),
  `  ${INVITED_PHONE}  invited          受邀家长,尚未注册(注册时只能选择家长)`,
  '',
]
console.log(lines.filter((line, i) => line !== '' || i === 0 || lines[i - 1] !== '').join('\n'))
