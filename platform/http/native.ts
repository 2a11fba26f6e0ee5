import { registerPlugin } from '@capacitor/core'
import type { HttpService } from './index'
import { createWebHttp } from './web'

/**
 * In the shells the web view's fetch reaches the backend (its address is a build setting).
 * A resource package (".wgt") goes to the shell's live-update plugin "LiveUpdate", which checks
 * the package's signature and keeps the running bundle to roll back to; a whole Android package
 * (".apk") to the plugin "Installer" (the system's installer through the file opener). Without
 * the plugin the address is handed to the system instead. The shells' plugins come with the
 * native projects: every call is guarded.
 */
interface InstallerPlugin {
  install(o: { path: string; force: boolean }): Promise<void>
}
interface LiveUpdatePlugin {
  apply(o: { path: string; sha256?: string; signature?: string }): Promise<void>
  reload(): Promise<void>
}

export function createNativeHttp(): HttpService {
  const web = createWebHttp()
  const installer = registerPlugin<InstallerPlugin>('Installer')
  const liveUpdate = registerPlugin<LiveUpdatePlugin>('LiveUpdate')
  return {
    ...web,
    async install(path, options) {
      if (options?.kind === 'wgt') {
        // The plugin refuses a package whose signature does not check and keeps the old bundle.
        await liveUpdate.apply({ path, sha256: options?.sha256, signature: options?.signature })
        return
      }
      try {
        await installer.install({ path, force: options?.force ?? false })
      } catch (e: any) {
        console.warn('[http] no installer in this shell', e?.code || e)
        web.openURL(path)
      }
    },
    restart() {
      liveUpdate.reload().catch((e: any) => {
        console.warn('[http] no live update in this shell', e?.code || e)
        web.restart()
      })
    },
  }
}
