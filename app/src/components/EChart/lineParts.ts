/** The line chart with what it is drawn with: axes on a grid, title, legend, tooltip and the maximum's mark. */
import { LineChart } from 'echarts/charts'
import {
  GridComponent,
  LegendComponent,
  MarkPointComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { use } from 'echarts/core'

use([LineChart, GridComponent, LegendComponent, MarkPointComponent, TitleComponent, TooltipComponent])
