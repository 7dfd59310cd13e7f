import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'

const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))

describe('content security policy', () => {
  it('runs only the app’s own scripts and reaches only the configured server and channel', () => {
    const csp = contentSecurityPolicy({ apiBaseUrl: 'https://api.example.cn', channelUrl: 'wss://push.example.cn/ws', mapTileUrl: 'https://webrd0{s}.tiles.example.cn/t?x={x}', geocoderUrl: 'https://geo.example.cn/search' })
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' https://api.example.cn wss://push.example.cn https://geo.example.cn")
    expect(directive(csp, 'img-src')).toContain('https://*.tiles.example.cn')
    expect(directive(csp, 'object-src')).toBe("object-src 'none'")
  })

  it('falls back to the page’s own origin when no address is configured', () => {
    expect(directive(contentSecurityPolicy({}), 'connect-src')).toBe("connect-src 'self'")
  })
})
