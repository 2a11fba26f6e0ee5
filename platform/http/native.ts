import { registerPlugin } from '@capacitor/core'
import type { HttpService } from './index'
import { createWebHttp } from './web'

/**
 * In the shells the web view's fetch reaches the backend (its address is a build setting).
 * Installing a package needs a shell plugin "Installer" with install({path, force}); without it
 * the address is handed to the system instead.
 */
interface InstallerPlugin {
  install(o: { path: string; force: boolean }): Promise<void>
}

export function createNativeHttp(): HttpService {
  const web = createWebHttp()
  const installer = registerPlugin<InstallerPlugin>('Installer')
  return {
    ...web,
    async install(path, options) {
      try {
        await installer.install({ path, force: options?.force ?? false })
      } catch (e: any) {
        console.warn('[http] no installer in this shell', e?.code || e)
        web.openURL(path)
      }
    },
  }
}
