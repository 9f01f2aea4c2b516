/**
 * The top-of-page progress bar every page shares (NProgress): a thin bar that starts at a
 * tenth of its length, creeps on while a request runs and completes when it is answered.
 * Several requests at once keep the bar until the last one is done.
 */
import NProgress from 'nprogress'
import 'nprogress/nprogress.css'
import { onBeforeUnmount } from 'vue'

NProgress.configure({ minimum: 0.1, showSpinner: false })

export interface TopProgress {
  start(): void
  done(): void
}

let running = 0

export const topProgress: TopProgress = {
  start() {
    running += 1
    if (running === 1) NProgress.start()
  },
  done() {
    if (running === 0) return
    running -= 1
    if (running === 0) NProgress.done()
  },
}

/** The bar for a component: whatever it started is completed when it unmounts. */
export function useTopProgress(): TopProgress {
  let mine = 0
  onBeforeUnmount(() => {
    while (mine > 0) {
      mine -= 1
      topProgress.done()
    }
  })
  return {
    start() {
      mine += 1
      topProgress.start()
    },
    done() {
      if (mine === 0) return
      mine -= 1
      topProgress.done()
    },
  }
}
