import { onBeforeUnmount } from 'vue'
import type { Ref } from 'vue'
import { useRoute } from 'vue-router'
import { closeToast, showConfirmDialog, showLoadingToast } from 'vant'
import { getBridge } from '@/core/native'
import { useAppShell } from '@/shell/index/shell'
import { createWaiSecretBox } from '@/shell/loginWai/storedLogin'
import type { ForeignSet } from '@/shell/quoteList/types'
import { createForeignSection } from './section'

/**
 * The foreign-market section for the quote tab: created with the tab (so that it logs in
 * and asks for the markets at once) and ended with it. `onRows` gets the rows of a chosen
 * market for "exchange-change-click".
 */
export function useForeignSection(
  activeOption: Ref<string>,
  onRows: (name: string, set: ForeignSet) => void,
) {
  const shell = useAppShell()
  const route = useRoute()
  const bridge = getBridge()
  const section = createForeignSection({
    bus: shell.eventBus,
    pluginMgr: bridge.pluginMgr,
    storage: bridge.storageMgr,
    pageMgr: bridge.pageMgr,
    activeOption,
    route: () => route.path,
    box: createWaiSecretBox(),
    onRows,
    confirm: (message) =>
      showConfirmDialog({ message, className: 'foreign-logout-confirm' }).then(
        () => true,
        () => false,
      ),
    showLoading: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0 }),
    hideLoading: () => closeToast(),
    toast: (text) => bridge.widgetMgr.toast(text, 0),
  })
  onBeforeUnmount(() => section.destroy())
  return section
}
