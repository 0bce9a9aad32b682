// The achievement chart's settings: curved lines with markers, years labelled with "年", a value
// axis from 0 to 5 in 5 dashed divisions (stretched when a count is larger), a touch tooltip.
import type { TooltipComponentFormatterCallbackParams } from 'echarts'
import type { ChartOption } from './echarts'

/** "2021  3": the year, a blank, the (empty) series name, a blank, the count. */
export function tooltipText(year: unknown, seriesName: unknown, count: unknown): string {
  return `${year} ${seriesName ?? ''} ${count ?? ''}`
}

export function chartOption(categories: readonly (string | number)[], values: readonly number[]): ChartOption {
  return {
    animation: true,
    grid: { left: 32, right: 16, top: 20, bottom: 28 },
    tooltip: {
      // the whole column of a year answers a touch, so a finger need not hit the marker itself
      trigger: 'axis',
      axisPointer: { type: 'line', lineStyle: { color: '#c8e1fd' } },
      triggerOn: 'mousemove|click|mousewheel',
      confine: true,
      // keep both blanks of the text visible
      extraCssText: 'white-space: pre;',
      formatter: (p: TooltipComponentFormatterCallbackParams) => {
        const one = Array.isArray(p) ? p[0] : p
        return tooltipText(one?.name, one?.seriesName, one?.value)
      },
    },
    xAxis: {
      type: 'category',
      data: categories.map(String),
      boundaryGap: true,
      axisLabel: { formatter: (v: string) => `${parseInt(v, 10)}年`, color: '#666' },
      axisTick: { alignWithLabel: true },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: (extent: { max: number }) => Math.max(5, Math.ceil(extent.max)),
      splitNumber: 5,
      minInterval: 1,
      axisLabel: { color: '#999' },
      splitLine: { show: true, lineStyle: { type: [8, 8], color: '#e5e5e5' } },
    },
    series: [
      {
        name: '',
        type: 'line',
        smooth: true,
        showSymbol: true,
        symbolSize: 7,
        label: { show: false },
        data: [...values],
        lineStyle: { width: 2, color: '#3496F9' },
        itemStyle: { color: '#3496F9' },
        areaStyle: { color: 'rgba(52,150,249,0.08)' },
      },
    ],
  }
}
