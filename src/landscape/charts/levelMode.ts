/** The plug-ins of the "level" landscape page `horizenContractCharts`. */
import { LEVEL } from '@/instrument/variant'
import { marketMode } from './mode'

export default [marketMode(LEVEL)]
