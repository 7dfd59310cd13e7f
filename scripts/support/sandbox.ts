// The sandbox as the browser tests and the bench reach it from outside: over its contract.
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/tools'

/** Signs the demo merchant in through the contract of the sandbox at base and returns the user record. */
export async function signInDemo(base: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/zuro/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
  })
  const env = (await res.json()) as { code: number; data: Record<string, unknown> }
  if (env.code !== 1) throw new Error(`demo sign-in refused: ${JSON.stringify(env)}`)
  return env.data
}
