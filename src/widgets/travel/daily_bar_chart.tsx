// Spending per day of a trip: one thin bar per day over a background bar to the axis top.

import { useEffect, useRef } from 'react';
import * as echarts from 'echarts/core';
import { BarChart, type BarSeriesOption } from 'echarts/charts';
import { GridComponent, type GridComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';

// echarts/core comes without charts or renderers. These have to be registered before the first
// echarts.init, hence at module load.
echarts.use([BarChart, GridComponent, SVGRenderer]);

type Option = ComposeOption<BarSeriesOption | GridComponentOption>;

const HEIGHT = 150;
export const DAILY_EMPTY_TEXT = '暂无每日数据';

export interface DailyBarChartProps {
  values: readonly number[];
  /**
   * Matched to values by index. A day without a label gets an empty one, and labels beyond the
   * last value are ignored.
   */
  labels: readonly string[];
  color: string;
}

/** The top of the value axis: a quarter above the largest value, 1 when nothing is above 0. */
export function dailyAxisTop(values: readonly number[]): number {
  // Math.max without arguments returns -Infinity, so an empty list is given 0 instead.
  const max = values.length === 0 ? 0 : Math.max(...values);
  // A largest value of 80 gives a top of 100, so the tallest bar fills four fifths of the height.
  // The fallback of 1 keeps the axis range and the grid interval, top / 3, above zero when every
  // day is 0.
  return max > 0 ? max * 1.25 : 1;
}

export function DailyBarChart({ values, labels, color }: DailyBarChartProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  const empty = values.length === 0;

  // Keyed on empty because the host div exists only while there are values: going from no data to
  // some mounts a new div, which needs a chart of its own. This effect must stay above the one
  // that sets the option, since effects run in order and that one needs chartRef filled.
  useEffect(() => {
    const el = hostRef.current;
    if (!el || empty) return;
    // clientWidth is 0 before the element has a layout; 300 then serves until the observer reports
    // a real width.
    const chart = echarts.init(el, undefined, {
      renderer: 'svg',
      width: el.clientWidth || 300,
      height: HEIGHT,
    });
    chartRef.current = chart;
    let ro: ResizeObserver | null = null;
    // Environments without ResizeObserver keep the initial width.
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => {
        // A hidden host reports width 0; skipping it keeps the last usable size.
        if (el.clientWidth > 0) chart.resize({ width: el.clientWidth, height: HEIGHT });
      });
      ro.observe(el);
    }
    return () => {
      // The observer goes first, so no resize can reach a disposed chart.
      ro?.disconnect();
      chart.dispose();
      chartRef.current = null;
    };
  }, [empty]);

  // Compares values and labels by identity, so a caller that builds new arrays on each render has
  // the option applied each time.
  useEffect(() => {
    if (empty) return;
    const top = dailyAxisTop(values);
    const option: Option = {
      animationDuration: 150,
      animationDurationUpdate: 150,
      animationEasing: 'linear',
      animationEasingUpdate: 'linear',
      grid: { left: 4, right: 4, top: 8, bottom: 22 },
      xAxis: {
        type: 'category',
        data: values.map((_, i) => labels[i] ?? ''),
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { color: '#9E9E9E', fontSize: 10, margin: 6, interval: 'auto' },
      },
      yAxis: {
        type: 'value',
        min: 0,
        max: top,
        interval: top / 3,
        axisLabel: { show: false },
        axisLine: { show: false },
        axisTick: { show: false },
        splitLine: { lineStyle: { color: pairedColor(PairedColors.hairline), width: 1 } },
      },
      series: [
        {
          type: 'bar',
          data: [...values],
          barWidth: 12,
          itemStyle: { color, borderRadius: [4, 4, 0, 0] },
          showBackground: true,
          backgroundStyle: { color: AppColors.background, borderRadius: [4, 4, 0, 0] },
        },
      ],
    };
    // notMerge drops the previous option as a whole, so nothing from an earlier data set lingers.
    chartRef.current?.setOption(option, { notMerge: true });
  }, [values, labels, color, empty]);

  if (empty) {
    return (
      <div
        data-testid="daily-chart-empty"
        style={{
          height: 120,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.textHint,
          fontSize: 13,
        }}
      >
        {DAILY_EMPTY_TEXT}
      </div>
    );
  }
  return <div ref={hostRef} data-testid="daily-chart" data-bars={values.length} style={{ height: HEIGHT }} />;
}
