/** Developer tool pages served beside the web host (not product pages): name → module under host/tools/. */
export const TOOL_PAGES: Record<string, string> = {
  probe: 'probe/main.ts',
  chart: 'chart-demo/main.ts',
}
