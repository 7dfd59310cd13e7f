// A component mounted over the app for one answer: it reports through `onDone`, then goes.
import { createApp, type Component } from 'vue'

export function openOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      onDone(value: T) {
        app.unmount()
        host.remove()
        resolve(value)
      },
    })
    app.mount(host)
  })
}
