/** The plug-ins of the "level" landscape page `horizenContractCharts`. */
import { marketMode } from '@/instrument/mode'
import { LEVEL } from '@/instrument/variant'

export default [marketMode(LEVEL)]
