// Vite's dev server with the sandbox behind it (Vite proxies /zuro, /sandbox and /ws to it).
import { spawn } from 'node:child_process'

const port = process.env.SANDBOX_PORT ?? '8787'
const env = { ...process.env, SANDBOX_URL: `http://127.0.0.1:${port}` }
const children = [spawn('npx', ['tsx', 'server/src/main.ts', '--port', port], { stdio: 'inherit', env }), spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env })]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// The first child to end decides the exit code; the one stopped after it does not overwrite it.
for (const c of children)
  c.on('exit', (code) => {
    process.exitCode ??= code ?? 1
    stop()
  })
