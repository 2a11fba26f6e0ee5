/**
 * The life-cycle handlers a screen registers in its `<script setup>`, and the calls that act
 * on "this screen": the screen whose component (or a control inside it) is being set up, or
 * whose handler is running; otherwise the top screen.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Hook, HookName, Navigator, ScreenInstance } from './navigator'

export interface ScreenContext {
  navigator: Navigator
  screen: ScreenInstance
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

/** The screen context of the component being set up, if any. */
export function injectScreen(): ScreenContext | null {
  return getCurrentInstance() ? inject(SCREEN_KEY, null) : null
}

function register<K extends HookName>(name: K, fn: Hook<K>): () => void {
  const ctx = injectScreen()
  if (!ctx) {
    console.warn(`[navigation] a ${name} handler was registered outside a screen; it never runs`)
    return () => {}
  }
  const remove = ctx.navigator.addHook(ctx.screen, name, fn)
  onUnmounted(remove)
  return remove
}

/** Once, with the screen's query parameters as texts. */
export const onLoad = (fn: Hook<'load'>) => register('load', fn)
/** Each time the screen comes to the front, right after load too. */
export const onShow = (fn: Hook<'show'>) => register('show', fn)
/** Each time another screen covers this one. */
export const onHide = (fn: Hook<'hide'>) => register('hide', fn)
/** Once, after the first rendering. */
export const onReady = (fn: Hook<'ready'>) => register('ready', fn)
/** When the screen is closed. */
export const onUnload = (fn: Hook<'unload'>) => register('unload', fn)
/** Each scroll of the screen's own scroll container. */
export const onPageScroll = (fn: Hook<'pageScroll'>) => register('pageScroll', fn)
/** The user scrolled to the end of the screen (within 50 px). */
export const onReachBottom = (fn: Hook<'reachBottom'>) => register('reachBottom', fn)
