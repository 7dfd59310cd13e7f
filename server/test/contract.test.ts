import { afterAll, describe, expect, it } from 'vitest'
import { REQUESTS } from '../../contract/requests.js'
import { sandbox } from './helpers.js'

const sb = await sandbox()
afterAll(() => sb.close())

describe('the sandbox and the contract', () => {
  it('serves every path of the contract and no other, each checked with the contract schema of its body', () => {
    const contract = Object.entries(REQUESTS).flatMap(([prefix, group]) => Object.entries(group).map(([name, schema]) => ({ path: `${prefix}/${name}`, schema })))
    expect(sb.routes.map((r) => r.path).sort()).toEqual(contract.map((c) => c.path).sort())
    for (const c of contract) expect(sb.routes.find((r) => r.path === c.path)?.schema, c.path).toBe(c.schema)
  })
})
