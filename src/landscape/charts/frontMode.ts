/** The plug-ins of the "front" landscape page `horizenContractCharts_front`. */
import { marketMode } from '@/instrument/mode'
import { FRONT } from '@/instrument/variant'

export default [marketMode(FRONT)]
