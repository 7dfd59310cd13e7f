/*
 * Checks the queue that stands in for the dialogs until their code arrives. setup() gives a
 * recording service and a load that stays pending until finish() is called, so a test can make
 * calls before, during and after loading and then compare the recorded order.
 */
import { describe, expect, it } from 'vitest'
import type { UiService } from '../types'
import { lazyUi } from './lazyUi'

/** A dialog and toast service that records what it was asked, and a load the test lets finish. */
function setup() {
  const calls: string[] = []
  const ui: UiService = {
    alert: async (o) => void calls.push(`alert ${o.content}`),
    confirm: async (o) => (calls.push(`confirm ${o.content}`), true),
    toast: (t) => void calls.push(`toast ${t}`),
    showBusy: (t) => void calls.push(`busy ${t ?? ''}`),
    hideBusy: () => void calls.push('unbusy'),
  }
  let loads = 0
  // Does nothing until a load starts; each load then puts its own settle function here, so
  // finish() settles the latest one.
  let finish: (ok: boolean) => void = () => undefined
  const lazy = lazyUi(() => {
    loads++
    return new Promise<UiService>((resolve, reject) => (finish = (ok) => (ok ? resolve(ui) : reject(new Error('chunk failed')))))
  })
  // A timer turn runs after the pending promise callbacks, so the queue has been played or failed
  // by then.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return { calls, lazy, loads: () => loads, finish: (ok = true) => finish(ok), tick }
}

describe('dialogs and toasts whose code loads on first use', () => {
  it('plays what was asked while loading in its order, and answers the dialogs', async () => {
    const s = setup()
    s.lazy.toast('已保存')
    const confirmed = s.lazy.confirm({ content: '确定删除？' })
    s.lazy.showBusy('加载中')
    s.lazy.toast('完成')
    expect(s.calls).toEqual([])
    expect(s.loads()).toBe(1)
    s.finish()
    // The whole queue runs in one loop before this answer gets back here, so the two calls after
    // the confirm are recorded too.
    expect(await confirmed).toBe(true)
    expect(s.calls).toEqual(['toast 已保存', 'confirm 确定删除？', 'busy 加载中', 'toast 完成'])
    // Once loaded, calls go straight through.
    s.lazy.toast('再来')
    expect(s.calls.at(-1)).toBe('toast 再来')
    expect(s.loads()).toBe(1)
  })

  it('hiding a busy indicator that was never shown loads nothing', async () => {
    const s = setup()
    s.lazy.hideBusy()
    await s.tick()
    expect(s.loads()).toBe(0)
  })

  it('a busy indicator hidden again before the code arrived is never opened (opened and closed at once, it would leave its overlay)', async () => {
    const s = setup()
    s.lazy.showBusy('提交中')
    s.lazy.hideBusy()
    s.lazy.showBusy('加载中')
    s.lazy.toast('好了')
    s.finish()
    await s.tick()
    // The first indicator was request 1 and the second request 2. Showing again sets the wanted
    // flag back to true, so it is the number that drops the first: 1 is no longer the latest.
    expect(s.calls).toEqual(['busy 加载中', 'toast 好了'])
    s.lazy.hideBusy()
    expect(s.calls.at(-1)).toBe('unbusy')
  })

  it('a failed load fails the dialogs that waited, and the next call loads again', async () => {
    const s = setup()
    const alerted = s.lazy.alert({ content: '网络异常' })
    s.finish(false)
    await expect(alerted).rejects.toThrow('chunk failed')
    s.lazy.toast('重试')
    // The failure cleared the stored promise, so this toast starts load 2. The alert left the
    // queue when it was rejected and is not played later.
    expect(s.loads()).toBe(2)
    s.finish()
    await s.tick()
    expect(s.calls).toEqual(['toast 重试'])
  })
})
