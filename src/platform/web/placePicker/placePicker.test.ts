/*
 * Drives the place sheet through the real DOM, from opening to the promise that hands back a place
 * or rejects, and then tests the geocoder without a network. Each sheet has to be settled before
 * the next opens, since the helpers take the first .place-sheet in the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { configuredGeocoder, httpGeocoder, type Geocoder } from './geocoder'
import { openPlaceSheet } from './sheet'

/**
 * The .invalid domain is reserved and does not resolve, so no tile comes from a real server.
 */
const tileUrl = 'http://tiles.invalid/{z}/{x}/{y}.png'
const sheet = () => document.querySelector('.place-sheet') as HTMLElement
const type = (sel: string, value: string) => {
  const el = sheet().querySelector(sel) as HTMLInputElement
  el.value = value
  // Setting value from a script fires no event, so the input event is sent by hand.
  el.dispatchEvent(new Event('input'))
}
const click = (sel: string) => (sheet().querySelector(sel) as HTMLElement).click()

describe('the web place picker', () => {
  it('finds a place by keyword, moves the pin there and hands it back on confirm', async () => {
    const geocoder: Geocoder = {
      search: vi.fn(async () => [{ name: '杭州大厦', address: '武林广场21号', latitude: 30.2761, longitude: 120.1618 }]),
      nameAt: vi.fn(async (latitude: number, longitude: number) => ({ name: '武林广场', address: '武林广场1号', latitude, longitude })),
    }
    const done = openPlaceSheet({ start: { latitude: 30.27, longitude: 120.16 }, geocoder, tileUrl })
    await flushPromises()
    expect(geocoder.nameAt).toHaveBeenCalledWith(30.27, 120.16)
    expect((sheet().querySelector('.name') as HTMLInputElement).value).toBe('武林广场')
    type('.keyword', ' 大厦 ')
    sheet().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(geocoder.search).toHaveBeenCalledWith('大厦')
    click('.result')
    await flushPromises()
    click('.ok')
    // The chosen result has to win over the name of the starting point: 30.2761 and 杭州大厦, not
    // 30.27 and 武林广场.
    await expect(done).resolves.toEqual({ name: '杭州大厦', address: '武林广场21号', latitude: 30.2761, longitude: 120.1618 })
    // openOverlay removes its host element before it resolves, so the sheet is already gone here.
    expect(sheet()).toBeNull()
  })

  it('without a geocoder lets the merchant type name and address; cancel rejects', async () => {
    const done = openPlaceSheet({ start: {}, geocoder: null, tileUrl })
    await flushPromises()
    expect(sheet().querySelector('.keyword')).toBeNull()
    type('.name', '后门')
    type('.address', '中山北路581号')
    click('.ok')
    // With an empty start and no pin moved, the position is the sheet's default point.
    await expect(done).resolves.toMatchObject({ name: '后门', address: '中山北路581号', latitude: 30.2736, longitude: 120.1636 })
    const left = openPlaceSheet({ start: {}, geocoder: null, tileUrl })
    await flushPromises()
    click('.back')
    // Leaving gives null from the overlay, which openPlaceSheet turns into this error.
    await expect(left).rejects.toThrow('cancel')
  })
})

describe('the geocoder', () => {
  it('escapes the keyword, keeps only well-formed places and asks the nearest with the point', async () => {
    const get = vi.fn(async (url: string) =>
      url.includes('nearest') ? { name: 'A', address: 'B', latitude: '30.1', longitude: 120.2 } : [{ name: 'x', address: 'y', latitude: 1, longitude: 2 }, { name: 'bad' }, 'junk'],
    )
    const g = httpGeocoder('http://h/sandbox/', get)
    // { name: 'bad' } is dropped because its missing latitude becomes NaN, and 'junk' because it
    // is not an object. The slash at the end of the base is cut, so the address has no double
    // slash.
    expect(await g.search('a&b=c')).toEqual([{ name: 'x', address: 'y', latitude: 1, longitude: 2 }])
    expect(get).toHaveBeenCalledWith('http://h/sandbox/places?keyword=a%26b%3Dc')
    // The latitude came as the text '30.1' and is handed back as a number.
    expect(await g.nameAt(30.1, 120.2)).toEqual({ name: 'A', address: 'B', latitude: 30.1, longitude: 120.2 })
    expect(get).toHaveBeenLastCalledWith('http://h/sandbox/places/nearest?latitude=30.1&longitude=120.2')
  })

  it.each([
    [undefined, true],
    ['', false],
    ['none', false],
    ['https://geo.example.com', true],
    ['javascript:alert(1)', false],
  ])('setting %o configures a geocoder: %s', (setting, configured) => {
    expect(configuredGeocoder(setting, 'http://api') !== null).toBe(configured)
  })
})
