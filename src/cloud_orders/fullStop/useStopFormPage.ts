/**
 * The page root of `fullStopAdd` and `fullStopUpdate`: the one stop form in the mode the
 * page gives, its title, its life with the page and the host hooks it answers.
 */
import { onBeforeUnmount, onMounted } from 'vue'
import { useNativeHooks } from '@/core/page/bootstrap'
import { usePageMixin } from '@/core/page/mixin'
import { createStopForm } from './stopForm'
import type { StopForm, StopFormMode } from './stopForm'

/** Call in the page root's setup. */
export function useStopFormPage(mode: StopFormMode): StopForm {
  const mixin = usePageMixin()
  const form = createStopForm({ mixin, mode })
  mixin.topBarMgr.setTitle('止盈止损')
  form.start()
  onMounted(() => form.mounted())
  onBeforeUnmount(() => form.dispose())

  useNativeHooks({
    active: () => form.active(),
    inactive: () => form.inactive(),
    receiveBroadcast: (name) => form.receiveBroadcast(name),
    menuItemClick: (id) => form.menuItemClick(id),
  })
  return form
}
