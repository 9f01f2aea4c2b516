/** The plug-ins of the "front" landscape page `horizenContractCharts_front`. */
import { FRONT } from '@/instrument/variant'
import { marketMode } from './mode'

export default [marketMode(FRONT)]
