/*
 * Pins down the pure functions that decide what a map scene can draw, with no map created. Points
 * go through toLatLng, and its null result is what linePath filters out and sceneCentre passes
 * over, so the table of points underlies the later cases.
 */
import { describe, expect, it } from 'vitest'
import { linePath, pictureUrl, sceneCentre, toLatLng } from './geometry'

const line = (points: object[]) => ({ points, color: '#333333', width: 5, dottedLine: false })

describe('what the map can draw', () => {
  it.each([
    [{ latitude: 30.2, longitude: 120.1 }, [30.2, 120.1]],
    [{ latitude: '30.2', longitude: '120.1' }, [30.2, 120.1]],
    [{}, null],
    [{ latitude: null, longitude: null }, null],
    [{ latitude: '', longitude: ' ' }, null],
    [{ latitude: 0, longitude: 0 }, null],
    [{ latitude: 'abc', longitude: 120 }, null],
    [{ latitude: 95, longitude: 120 }, null],
  ])('the point %j is %j', (p, expected) => {
    expect(toLatLng(p)).toEqual(expected)
  })

  it('draws a line only through its points with a position, and only when two remain', () => {
    // Dropping the empty point leaves one, and a line needs two.
    expect(linePath(line([{}, { latitude: 30, longitude: 120 }]))).toBeNull()
    expect(linePath(line([{ latitude: 30, longitude: 120 }, {}, { latitude: 31, longitude: 121 }]))).toEqual([
      [30, 120],
      [31, 121],
    ])
  })

  it('looks at the given centre, else at the first marker that has a position', () => {
    // Called without arguments, this gives a marker with undefined coordinates, which sceneCentre
    // skips.
    const m = (latitude?: number, longitude?: number) => ({ id: 1, title: '', width: 40, height: 40, iconPath: '', latitude, longitude })
    expect(sceneCentre({ latitude: 30, longitude: 120, scale: 14, markers: [], polylines: [] })).toEqual([30, 120])
    expect(sceneCentre({ scale: 14, markers: [m(), m(31, 121)], polylines: [] })).toEqual([31, 121])
    expect(sceneCentre({ scale: 14, markers: [m()], polylines: [] })).toBeNull()
  })

  it("resolves the app's pictures against the page, wherever the app is served from", () => {
    expect(pictureUrl('static/map/end.svg', 'file:///android_asset/public/index.html')).toBe('file:///android_asset/public/static/map/end.svg')
    // The leading slash is stripped before resolving; kept, it would point at the host's root and
    // lose the app folder.
    expect(pictureUrl('/static/map/end.svg', 'https://a.example/app/#/pages/x')).toBe('https://a.example/app/static/map/end.svg')
  })
})
