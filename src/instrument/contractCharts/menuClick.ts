/** What a tap on an item of the instrument screens' top-bar menu does. */
import type { ChartsContext } from './context'
import { MENU } from './topBar'

export function createMenuClick(
  ctx: Pick<ChartsContext, 'state' | 'params' | 'bus' | 'trade' | 'endDrawingMode'>,
  onSelectClick: (add: boolean) => void,
) {
  const { state, params, bus, endDrawingMode } = ctx

  return function menuItemClick(id: number): void {
    const drawingIds: number[] = [MENU.ADD_SELECTED, MENU.REMOVE_SELECTED, MENU.DRAW, MENU.UNDRAW]
    // Must run before the switch: MORE tapped while drawing finds showLayer already reset to
    // false, so its toggle opens the layer.
    if (state.showOrderBtns && !drawingIds.includes(id)) {
      endDrawingMode()
      state.showLayer = false
      state.isQuick = false
    }
    const popupIds: number[] = [MENU.PERIOD, MENU.ADD_SELECTED, MENU.REMOVE_SELECTED]
    // Adding or removing a selected contract leaves an open period popup in place; DRAW, UNDRAW,
    // MORE and REFRESH close it.
    if (!popupIds.includes(id) && state.showPeriodPopup) state.showPeriodPopup = false
    switch (id) {
      case MENU.ADD_SELECTED:
      case MENU.REMOVE_SELECTED:
        state.showLayer = false
        state.isQuick = false
        onSelectClick(id === MENU.ADD_SELECTED)
        return
      case MENU.UNDRAW:
        endDrawingMode()
        state.showLayer = false
        state.isQuick = false
        return
      case MENU.DRAW:
        // Only asks the trade side; the drawing flags are not touched here, and without a
        // plugged-in handler the tap starts nothing.
        ctx.trade().requestDrawingMode?.()
        return
      case MENU.MORE:
        state.showLayer = !state.showLayer
        state.isQuick = false
        return
      case MENU.REFRESH:
        bus.emit('f10-refresh', params.InstrumentID)
        return
      // Takes PERIOD and also any id not listed above; tapping again keeps the popup open.
      default:
        state.showPeriodPopup = true
        state.showLayer = false
        state.isQuick = false
    }
  }
}
