import { createApp, getCurrentInstance, h, inject, onBeforeUnmount } from 'vue'
import type { App as VueApp, Component, InjectionKey, Plugin } from 'vue'
import type { Router } from 'vue-router'
import { $native, getBridge } from '@/core/native'
import type { NativeAccessor, NativeHooks } from '@/core/native'
import { readTheme } from './theme'

export interface PageBootstrapConfig {
  /** Mount point; every page uses "#app". */
  el?: string
  router?: Router
  /** Extra framework plug-ins (Pinia, Vant components, WarnPlugin …). */
  plugins?: Plugin[]
  /**
   * The root class: the stored theme (default), a fixed class, or none for the pages
   * that mount their root without a theme class.
   */
  themeClass?: 'stored' | 'none' | string
}

export const NATIVE_KEY: InjectionKey<NativeAccessor> = Symbol('native')

let rootComponent: Component | null = null

declare module 'vue' {
  interface ComponentCustomProperties {
    $native: NativeAccessor
  }
}

/**
 * Mounts a page's root component `App` on "#app" with the theme class, gives every
 * component `$native` and routes the host hooks to the hooks `App` declares.
 */
export const PageBootstrap = {
  install(App: Component, config: PageBootstrapConfig = {}): VueApp {
    rootComponent = App
    const bridge = getBridge()
    const themeClass =
      config.themeClass === undefined || config.themeClass === 'stored'
        ? readTheme(bridge.storageMgr)
        : config.themeClass === 'none'
          ? undefined
          : config.themeClass
    const app = createApp({ render: () => h(App, themeClass ? { class: themeClass } : {}) })
    app.config.globalProperties.$native = $native
    app.provide(NATIVE_KEY, $native)
    if (config.router) app.use(config.router)
    for (const plugin of config.plugins ?? []) app.use(plugin)
    app.mount(config.el ?? '#app')
    return app
  },
  $native,
}

/**
 * Declares the host hooks of the page root. Only the root component `App` receives
 * hooks; components below it hear them when `App` re-emits them on its bus.
 */
export function useNativeHooks(hooks: NativeHooks): void {
  const instance = getCurrentInstance()
  if (!instance || instance.type !== rootComponent) {
    throw new Error('useNativeHooks belongs in the page root component')
  }
  const bridge = getBridge()
  bridge.setHooks(hooks)
  onBeforeUnmount(() => bridge.setHooks(null))
}

/** `$native` inside setup(). */
export function useNative(): NativeAccessor {
  return inject(NATIVE_KEY, $native)
}
