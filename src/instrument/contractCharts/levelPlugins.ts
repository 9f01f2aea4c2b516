/** The plug-ins of the "level" instrument page `contractCharts`: its mode. */
import { marketMode } from '../mode'
import { LEVEL } from '../variant'

export default [marketMode(LEVEL)]
