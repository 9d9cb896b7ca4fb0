// `npm start`: install what is missing, build the client, run the development server with its seeded database.
import { ensureDependencies, run, root } from './lib.mjs'
import { spawn } from 'node:child_process'

ensureDependencies()
console.log('› building the client')
run('npm', ['run', 'build', '-w', 'app', '--silent'])
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
