/**
 * The two colour sets of the statistics charts, chosen by the stored "theme-color"
 * ("colorVars1" light, "colorVars2" dark).
 */
export interface StatChartTheme {
  background: string
  title: string
  axisLine: string
  axisLabel: string
  splitLine: string
  legend: string
}

export const STAT_CHART_THEMES: Record<'colorVars1' | 'colorVars2', StatChartTheme> = {
  colorVars1: {
    background: '#ffffff',
    title: '#333333',
    axisLine: '#cccccc',
    axisLabel: '#666666',
    splitLine: '#eeeeee',
    legend: '#333333',
  },
  colorVars2: {
    background: '#1b1b1f',
    title: '#dddddd',
    axisLine: '#555555',
    axisLabel: '#aaaaaa',
    splitLine: '#2c2c30',
    legend: '#cccccc',
  },
}

/** The colour set of a stored theme text; anything but "colorVars2" is light. */
export function statChartTheme(theme: string | null | undefined): StatChartTheme {
  return theme === 'colorVars2' ? STAT_CHART_THEMES.colorVars2 : STAT_CHART_THEMES.colorVars1
}
