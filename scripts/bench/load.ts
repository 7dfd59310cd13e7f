// A bounded closed-loop load: a fixed number of keep-alive connections, each sending its next request
// as soon as the last one is answered, for a fixed time. Latencies are per request, in ms.
import { Agent, request } from 'node:http'

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  failures: number
}

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN)

function post(agent: Agent, url: URL, body: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Posts `body` to `url` over `connections` connections for `seconds` (after `warmup` seconds not
 * counted). `check` sees every answer; an answer it refuses counts as a failure.
 */
export async function load(opts: {
  url: string
  body: unknown
  headers?: Record<string, string>
  connections?: number
  seconds?: number
  warmup?: number
  check?: (answer: string) => boolean
}): Promise<LoadResult> {
  const connections = opts.connections ?? 10
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const url = new URL(opts.url)
  const body = JSON.stringify(opts.body)
  const latencies: number[] = []
  let failures = 0
  const t0 = performance.now()
  const countFrom = t0 + (opts.warmup ?? 0.5) * 1000
  const end = countFrom + (opts.seconds ?? 4) * 1000
  const worker = async () => {
    while (performance.now() < end) {
      const start = performance.now()
      let ok = false
      try {
        const answer = await post(agent, url, body, opts.headers ?? {})
        ok = opts.check ? opts.check(answer) : true
      } catch {
        ok = false
      }
      const done = performance.now()
      if (start >= countFrom) {
        if (ok) latencies.push(done - start)
        else failures++
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, worker))
  agent.destroy()
  const sorted = latencies.sort((a, b) => a - b)
  return { requests: sorted.length, perSecond: sorted.length / (opts.seconds ?? 4), p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), failures }
}
