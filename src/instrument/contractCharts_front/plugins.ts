/** The plug-ins of the "front" instrument page `contractCharts_front`: its tips strip and mode. */
import { marketMode } from '../mode'
import tipsPlugins from '../tips'
import { FRONT } from '../variant'

export default [...tipsPlugins, marketMode(FRONT)]
