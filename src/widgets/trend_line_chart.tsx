/*
 * Draws a series of numbers as an ECharts line chart in SVG, with a value axis from 0 to a top
 * chosen by the caller. One effect creates the chart on the host div, follows the div's width and
 * disposes of the chart on unmount; a second one turns the props into an option and applies it.
 * They share the chart through a ref, so the creating effect has to run first, which their order
 * in the component ensures.
 */
import { useEffect, useRef } from 'react';
import * as echarts from 'echarts/core';
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import { GridComponent, type GridComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import { AppColors, PairedColors, pairedColor, withAlpha } from '../theme/app_colors';

// Needed before echarts.init: the core package knows no line series, grid or SVG renderer until
// they are registered.
echarts.use([LineChart, GridComponent, SVGRenderer]);

type Option = ComposeOption<LineSeriesOption | GridComponentOption>;

export interface TrendLineChartProps {
  values: readonly number[];
  /**
   * The category axis is built from these alone, and values are placed on it by index, so both
   * lists should have the same length.
   */
  labels: readonly string[];
  color: string;
  /** Top of the value axis. */
  yMax: number;
  /**
   * A dependency of the option effect: an inline function has a new identity on each render of the
   * parent and makes the chart apply its option again.
   */
  yLabel: (value: number) => string;
  height?: number;
}

/** A line through the points with dots and the area below it filled in the line's colour. */
export function TrendLineChart({ values, labels, color, yMax, yLabel, height = 180 }: TrendLineChartProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);

  useEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    // Falls back to a width of 300 while the div has no layout and reports 0.
    const chart = echarts.init(el, undefined, { renderer: 'svg', width: el.clientWidth || 300, height });
    chartRef.current = chart;
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => {
        // Width 0 means the div is hidden; the chart then keeps its last size.
        if (el.clientWidth > 0) chart.resize({ width: el.clientWidth, height });
      });
      ro.observe(el);
    }
    return () => {
      // Disconnecting before dispose keeps a late resize from reaching a dead chart.
      ro?.disconnect();
      chart.dispose();
      chartRef.current = null;
    };
  }, [height]);

  useEffect(() => {
    const hairline = pairedColor(PairedColors.hairline);
    const option: Option = {
      animationDuration: 300,
      grid: { left: 8, right: 12, top: 12, bottom: 4, containLabel: true },
      xAxis: {
        type: 'category',
        data: [...labels],
        boundaryGap: false,
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { color: AppColors.textSecondary, fontSize: 11 },
      },
      yAxis: {
        type: 'value',
        min: 0,
        max: yMax,
        splitNumber: 4,
        axisLine: { show: false },
        axisTick: { show: false },
        splitLine: { lineStyle: { color: hairline } },
        axisLabel: { color: AppColors.textSecondary, fontSize: 11, formatter: (v: number) => yLabel(v) },
      },
      series: [
        {
          type: 'line',
          data: [...values],
          smooth: false,
          symbol: 'circle',
          symbolSize: 7,
          lineStyle: { width: 3, color },
          itemStyle: { color },
          areaStyle: { color: withAlpha(color, 0.15) },
        },
      ],
    };
    // Replaces the whole option instead of merging it, so no points or labels of the previous data
    // remain.
    chartRef.current?.setOption(option, { notMerge: true });
  }, [values, labels, color, yMax, yLabel]);

  return <div ref={hostRef} data-testid="trend-chart" style={{ height }} />;
}
