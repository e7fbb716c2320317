// The one door to ECharts: only the chart kinds and parts the statistics pages draw, taken one by
// one from echarts/core so that the bundle holds nothing else. Only the statistics components import
// this module, so the charts load with those pages and never with the home screen.
import * as echarts from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartOption } from './charts'

echarts.use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface DrawnChart {
  update(option: ChartOption): void
  resize(): void
  dispose(): void
}

export function drawChart(element: HTMLElement, option: ChartOption): DrawnChart {
  const chart = echarts.init(element, undefined, { renderer: 'canvas' })
  chart.setOption(option)
  return {
    update: (next) => chart.setOption(next, true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
