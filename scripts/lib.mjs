// Helpers of the two quick-start commands: install what is missing, find a browser.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { join, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`)
    process.exit(result.status || 1)
  }
}

/** npm ci when node_modules is absent or older than the lock file; native addons are rebuilt by it. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('› installing dependencies (npm ci)')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function executable(path) {
  try { accessSync(path, constants.X_OK); return true } catch { return false }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const path = join(dir, name)
      if (executable(path)) return path
    }
  }
  return undefined
}

/** Debian's chromium with CJK fonts, through apt-get when running as root; otherwise say what to do. */
export function ensureChromium() {
  let path = findChromium()
  if (path) return path
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('› installing chromium and fonts-noto-cjk (apt-get)')
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    path = findChromium()
    if (path) return path
  }
  console.error('No Chromium found. Install one (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
