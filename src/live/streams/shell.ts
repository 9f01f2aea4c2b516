/**
 * The live pages' root wiring: the page bus (the host's active hook re-emitted as
 * "native-page-active"), the tab routes "/" and "/record" of a page's tab pair, and the
 * header's liveIndex with its top-bar titles.
 */
import { inject, onMounted, provide, ref, watch } from 'vue'
import type { InjectionKey, Ref } from 'vue'
import { createRouter, createWebHashHistory, useRouter } from 'vue-router'
import type { Router } from 'vue-router'
import { createEventBus } from '@/core/page/eventBus'
import type { EventBus } from '@/core/page/eventBus'
import { useNativeHooks } from '@/core/page/bootstrap'
import { usePageMixin } from '@/core/page/mixin'
import { PAGE_TABS } from './tabs'

export const PAGE_ACTIVE = 'native-page-active'
export const STREAM_BUS: InjectionKey<EventBus> = Symbol('streamBus')

export type StreamPage = keyof typeof PAGE_TABS

/** The two tab routes of a live page, each tab built on first use. */
export function createStreamRouter(page: StreamPage): Router {
  const tabs = PAGE_TABS[page]
  const tab = () => import('./StreamTab.vue')
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'live', component: tab, props: { tab: tabs.live } },
      { path: '/record', name: 'record', component: tab, props: { tab: tabs.record } },
    ],
  })
}

/** In the page root: the bus, the hooks and the header state. */
export function useStreamShell(title: string): { liveIndex: Ref<number> } {
  const mixin = usePageMixin()
  const router = useRouter()
  const bus = createEventBus()
  provide(STREAM_BUS, bus)
  useNativeHooks({ active: () => bus.emit(PAGE_ACTIVE, null) })

  const liveIndex = ref(0)
  watch(liveIndex, (index) => {
    void router.replace(index === 1 ? '/record' : '/')
    mixin.topBarMgr.setTitle(index === 1 ? '录播' : '直播')
  })
  onMounted(() => {
    if (router.currentRoute.value.path !== '/') void router.replace('/')
    mixin.topBarMgr.setTitle(title)
  })
  return { liveIndex }
}

export function useStreamBus(): EventBus {
  const bus = inject(STREAM_BUS)
  if (!bus) throw new Error('a stream tab needs the live page shell')
  return bus
}
