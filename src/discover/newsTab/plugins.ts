import type { Plugin } from 'vue'
import { Lazyload } from 'vant'

/** Lazy thumbnails of the news lists: loaded when they come into view. */
const NewsLazyload: Plugin = {
  install(app) {
    app.use(Lazyload, { observer: true, lazyComponent: false })
  },
}

/** The plugins the main page installs for its 资讯 tab (see src/pages.ts). */
export default [NewsLazyload]
