// The options of the statistics' charts, built from the service's figures. Plain data, so that what
// a panel draws can be read without a canvas.
import type { NamedValue } from '../../../../contract/statistics'

export type ChartOption = Record<string, unknown>

const AXIS = { axisLine: { lineStyle: { color: '#4a6a8a' } }, axisLabel: { color: '#9fb7cf', fontSize: 10 }, splitLine: { lineStyle: { color: '#1f3550' } } }
const COLORS = ['#37a2da', '#32c5e9', '#67e0e3', '#9fe6b8', '#ffdb5c', '#ff9f7f', '#fb7293', '#e7bcf3']
const base = { color: COLORS, tooltip: { trigger: 'axis' }, grid: { left: 36, right: 12, top: 24, bottom: 24 } }

/** A line over the days; `small` for the counters' sparklines. */
export function lineOption(days: string[], values: number[], small = false): ChartOption {
  return {
    ...base,
    grid: small ? { left: 0, right: 0, top: 4, bottom: 0 } : base.grid,
    xAxis: { type: 'category', data: days, show: !small, boundaryGap: false, ...AXIS },
    yAxis: { type: 'value', show: !small, ...AXIS },
    series: [{ type: 'line', data: values, smooth: true, symbol: small ? 'none' : 'circle', areaStyle: { opacity: 0.25 } }],
  }
}

/** Bars, over days or names. */
export function barOption(names: string[], values: number[], small = false): ChartOption {
  return {
    ...base,
    grid: small ? { left: 0, right: 0, top: 4, bottom: 0 } : base.grid,
    xAxis: { type: 'category', data: names, show: !small, ...AXIS },
    yAxis: { type: 'value', show: !small, ...AXIS },
    series: [{ type: 'bar', data: values, barMaxWidth: 18 }],
  }
}

/** Bars of several series stacked over the days. */
export function stackedOption(days: string[], series: NamedSeries[]): ChartOption {
  return {
    ...base,
    legend: { top: 0, textStyle: { color: '#9fb7cf', fontSize: 10 } },
    grid: { ...base.grid, top: 30 },
    xAxis: { type: 'category', data: days, ...AXIS },
    yAxis: { type: 'value', ...AXIS },
    series: series.map((s) => ({ type: 'bar', name: s.name, stack: 'all', data: s.values, barMaxWidth: 14 })),
  }
}

export interface NamedSeries {
  name: string
  values: number[]
}

/** Shares of a whole. */
export function pieOption(items: NamedValue[]): ChartOption {
  return {
    color: COLORS,
    tooltip: { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
    legend: { bottom: 0, textStyle: { color: '#9fb7cf', fontSize: 10 } },
    series: [{ type: 'pie', radius: ['35%', '62%'], center: ['50%', '44%'], data: items, label: { color: '#cfe3f7', fontSize: 10 } }],
  }
}

/** Whether a panel has nothing to draw: no values, or only zeros. */
export const isEmpty = (values: readonly number[]) => !values.some((v) => v !== 0)
