// The app's name, logo and footer line on the account screens, from the stored system configuration.
import { reactive } from 'vue'
import { onLoad } from '@/app/hooks'
import { getSystemConfig } from '@/storage'

export function useBrand() {
  const brand = reactive({ name: '', logo: '', copyright: '' })
  onLoad(() => {
    const c = getSystemConfig()
    brand.name = c.name ?? ''
    brand.logo = c.logo ?? ''
    brand.copyright = c.copyright ?? ''
  })
  return brand
}
