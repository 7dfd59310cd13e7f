/*
 * Checks the policy string that contentSecurityPolicy builds from deployment settings. Each case
 * passes a settings object, picks one directive out of the result and compares its sources. Most
 * comparisons are exact, so a change in source order fails them as surely as a missing host.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'

/**
 * Splits on the same '; ' that joins the policy. The space after the name stops a longer directive
 * name from matching; an absent directive gives undefined.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))

describe('content security policy', () => {
  it('runs only the app’s own scripts and reaches only the configured server and channel', () => {
    const csp = contentSecurityPolicy({
      apiBaseUrl: 'https://api.example.cn',
      channelUrl: 'wss://push.example.cn/ws',
      mapTileUrl: 'https://webrd0{s}.tiles.example.cn/t?x={x}',
      geocoderUrl: 'https://geo.example.cn/search',
    })
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' https://api.example.cn wss://push.example.cn https://geo.example.cn")
    // The {s} placeholder sits in the first label, so webrd0{s} as a whole becomes the wildcard.
    expect(directive(csp, 'img-src')).toContain('https://*.tiles.example.cn')
    expect(directive(csp, 'object-src')).toBe("object-src 'none'")
  })

  it('falls back to the page’s own origin when no address is configured', () => {
    expect(directive(contentSecurityPolicy({}), 'connect-src')).toBe("connect-src 'self'")
    expect(directive(contentSecurityPolicy({}), 'img-src')).toBe("img-src 'self' data: blob:")
    expect(directive(contentSecurityPolicy({}), 'frame-src')).toBe("frame-src 'self'")
  })

  it('takes pictures only from the app, the server, the map tiles and the configured picture hosts: no pixel from any other https host', () => {
    // The list mixes a bare host, a full origin with a port, a wildcard and an entry with a slash;
    // that last one is neither an origin nor a host and is dropped.
    const csp = contentSecurityPolicy({
      apiBaseUrl: 'https://api.example.cn',
      mapTileUrl: 'https://webrd0{s}.tiles.example.cn/t?x={x}',
      imageHosts: 'img.example.cn, https://cdn.example.com:8443,*.oss.example.cn, junk/path',
    })
    // slice(1) drops the directive's name and leaves its sources.
    const img = directive(csp, 'img-src')!.split(' ').slice(1)
    expect(img).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https://*.tiles.example.cn', 'https://img.example.cn', 'https://cdn.example.com:8443', 'https://*.oss.example.cn'])
    // A bare https: source would admit pictures from any https host.
    expect(img).not.toContain('https:')
  })

  it('frames only the server and the configured web page hosts', () => {
    const csp = contentSecurityPolicy({ apiBaseUrl: 'https://api.example.cn', webPageHosts: 'open.example.cn,*.auth.example.cn' })
    expect(directive(csp, 'frame-src')).toBe("frame-src 'self' https://api.example.cn https://open.example.cn https://*.auth.example.cn")
  })
})
