/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_CHANNEL_URL?: string
  readonly VITE_PLACEHOLDER_AVATAR_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_RELEASE?: string
  /** VITE_RELEASE as the build read it (scripts/settings.ts); unset outside a build */
  readonly RELEASE?: boolean
  readonly VITE_WEB_PAGE_HOSTS?: string
  readonly VITE_IMAGE_HOSTS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One type for all `.vue` imports, whatever their props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
