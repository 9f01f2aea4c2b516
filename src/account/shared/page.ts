import { onMounted } from 'vue'

/**
 * Fixes the body's height to the window's inner height, so that the soft keyboard does not
 * squeeze the layout of a form page.
 */
export function useFixedBodyHeight(): void {
  onMounted(() => {
    document.body.style.height = `${window.innerHeight}px`
  })
}
