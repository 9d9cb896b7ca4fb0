// `npm test`: install what is missing (a Chromium included), then lint, type check, unit and browser tests.
import { ensureDependencies, ensureChromium, run } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }
const step = (title, cmd, args) => { console.log(`\n› ${title}`); run(cmd, args, { env }) }
step('lint', 'npx', ['eslint', '.'])
step('type check', 'npm', ['run', 'typecheck', '--silent'])
step('unit and component tests', 'npx', ['vitest', 'run'])
step('building the client', 'npm', ['run', 'build', '-w', 'app', '--silent'])
step('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'])
