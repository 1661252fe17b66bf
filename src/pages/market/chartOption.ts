// The area chart's settings as an ECharts option. Pure data: no chart library imported here.
import { colours } from '@/theme'
import type { ChartData } from './marketData'

export const SERIES_COLOURS = [colours.accent, colours.blue, colours.green]

export interface ChartSettings {
  /** Value-axis title ("元/吨" or "美元/吨"). */
  yAxisTitle: string
  /** Categories (and labels) in view at once; the view opens on the latest. */
  itemCount: number
  /** The landscape view: drawn a quarter turn round; the page does not scroll under it. */
  rotate: boolean
}

export const PORTRAIT: ChartSettings = { yAxisTitle: '元/吨', itemCount: 5, rotate: false }

const MARGIN = { top: 15, right: 15, bottom: 15, left: 10 }
const LEGEND_HEIGHT = 24
const SCROLLBAR_HEIGHT = 6

function areaFill(colour: string) {
  return {
    type: 'linear' as const,
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: colour },
      { offset: 1, color: colour + '00' },
    ],
  }
}

// Dates as "MM-DD" over the year, so the labels in view fit side by side; the tooltip shows the whole date.
const label = (v: string) => (/^\d{4}-\d{2}-\d{2}/.test(v) ? `${v.slice(5, 10)}\n${v.slice(0, 4)}` : v)

export function chartOption(data: ChartData, s: ChartSettings): Record<string, unknown> {
  const n = data.categories.length
  const endValue = Math.max(0, n - 1)
  const startValue = Math.max(0, n - s.itemCount)
  return {
    animation: false,
    color: SERIES_COLOURS,
    grid: {
      top: MARGIN.top + LEGEND_HEIGHT,
      right: MARGIN.right,
      bottom: MARGIN.bottom + SCROLLBAR_HEIGHT + 4,
      left: MARGIN.left,
      containLabel: true,
    },
    legend: { show: true, top: MARGIN.top - 10, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 12 } },
    tooltip: { trigger: 'axis', confine: true, triggerOn: 'mousemove|click', axisPointer: { type: 'line' } },
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: false,
      axisLabel: { fontSize: 12, formatter: label, hideOverlap: true },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      scale: true,
      name: s.yAxisTitle,
      nameTextStyle: { fontSize: 12, align: 'left' },
      axisLine: { show: true },
      axisTick: { show: true },
      axisLabel: { fontSize: 12, formatter: (v: number) => String(Math.round(v)) },
      splitLine: { show: true, lineStyle: { type: [2, 2], color: colours.line } },
    },
    dataZoom: [
      // Swipe scrolls along the dates, a pinch zooms.
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue,
        endValue,
        minValueSpan: Math.min(2, endValue),
        zoomOnMouseWheel: true,
        moveOnMouseWheel: false,
        // In portrait the page must still scroll under a finger that started on the chart.
        preventDefaultMouseMove: s.rotate,
      },
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue,
        endValue,
        height: SCROLLBAR_HEIGHT,
        bottom: MARGIN.bottom - 10,
        showDetail: false,
        showDataShadow: false,
        brushSelect: false,
        borderColor: 'transparent',
        backgroundColor: colours.fillDim,
        fillerColor: 'rgba(0, 0, 0, 0.18)',
        handleSize: 0,
        moveHandleSize: 0,
        zoomLock: true,
      },
    ],
    series: data.series.map((se, i) => ({
      name: se.name,
      type: 'line',
      data: se.data,
      smooth: true,
      showSymbol: false,
      symbol: 'none',
      label: { show: false },
      lineStyle: { width: 2 },
      areaStyle: { opacity: 0.4, color: areaFill(SERIES_COLOURS[i % SERIES_COLOURS.length]) },
      // The line over its area.
      z: 3,
    })),
  }
}
