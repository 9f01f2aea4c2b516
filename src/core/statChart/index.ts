export { createStatChart } from './statChart'
export type {
  StatChart,
  StatChartOption,
  StatChartAction,
  LegendSelectEvent,
  ItemClickEvent,
} from './statChart'
export { useStatChart } from './useStatChart'
export { statChartTheme, STAT_CHART_THEMES } from './themes'
export type { StatChartTheme } from './themes'
