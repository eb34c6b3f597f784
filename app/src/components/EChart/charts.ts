/**
 * ECharts as every report chart needs it: the modular core with the canvas renderer, the score gauge and the
 * ring. The parts only some charts draw come in their own files (`lineParts`, `cloudParts`), fetched with the
 * first chart that needs them, so a page without them does not load or run them.
 */
import * as echarts from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
// Each chart from its own module (which registers it): through the index of all charts, the build would count
// every chart as part of this file.
import 'echarts/lib/chart/gauge'
import 'echarts/lib/chart/pie'

echarts.use([CanvasRenderer])

export { echarts }
export type ChartOption = echarts.EChartsCoreOption
