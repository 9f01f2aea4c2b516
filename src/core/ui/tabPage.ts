/**
 * The look of a page with routed tabs (`TabPage.vue`): a tab bar over the kept-alive view of
 * the chosen tab. A page picks one variant record; everything its tab bar does differently
 * from the others is in that record.
 */

/** One tab: its label and the route it shows. */
export interface TabPageTab {
  readonly label: string
  readonly path: string
}

export interface TabPageVariant {
  /** Colours: the trade side's dark page, or a light page. */
  readonly theme: 'dark' | 'light'
  /** The chosen tab is marked by its own bottom border, or by one bar that slides under it. */
  readonly underline: 'border' | 'slide'
  /**
   * How tall the page is: `clipped`, the screen's height, and the view scrolls inside itself;
   * `screen`, the screen's height, and a taller view runs on into the document; `grow`, at
   * least the screen's height, growing with the view.
   */
  readonly fit: 'clipped' | 'screen' | 'grow'
  /** A thin rule under the tab bar. */
  readonly ruled: boolean
  /** The tabs' type size in px; null keeps the browser's button size. */
  readonly tabFontSize: number | null
  /** What a tab's `data-tab` mark holds: its index, or the path it routes to. */
  readonly mark: 'index' | 'path'
}

/** The dark tab page of the trade side, each tab drawing its own underline. */
export const DARK_TAB_PAGE: TabPageVariant = {
  theme: 'dark',
  underline: 'border',
  fit: 'clipped',
  ruled: false,
  tabFontSize: 15,
  mark: 'index',
}

/** The dark tab page whose underline slides to the chosen tab. */
export const DARK_SLIDING_TAB_PAGE: TabPageVariant = { ...DARK_TAB_PAGE, underline: 'slide' }

/** The `data-tab` mark of tab `index`. */
export function tabMark(variant: TabPageVariant, tabs: readonly TabPageTab[], index: number) {
  return variant.mark === 'path' ? tabs[index].path : index
}
