import type { Component } from 'vue'
import 'vant/lib/index.css'
import { createPinia } from 'pinia'
import { PageBootstrap } from './bootstrap'
import type { PageBootstrapConfig } from './bootstrap'
import { WarnPlugin } from './warn'

/**
 * The entry step of every page: mount the root `App` with the stored theme class.
 * Modern WebViews need neither a promise polyfill nor a tap-delay remover.
 */
export function startPage(App: Component, config: Omit<PageBootstrapConfig, 'el'> = {}): void {
  const plugins = [createPinia(), WarnPlugin, ...(config.plugins ?? [])]
  PageBootstrap.install(App, { ...config, plugins, el: '#app' })
}
