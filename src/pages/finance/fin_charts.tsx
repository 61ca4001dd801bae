// The two small charts of the assets pages, drawn by ECharts into SVG.

import { useEffect, useMemo, useRef } from 'react';
import * as echarts from 'echarts/core';
import { BarChart, PieChart, type BarSeriesOption, type PieSeriesOption } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import type { GridComponentOption } from 'echarts/components';
import { donutArcs } from './finance_page_logic';

// The core build of ECharts contains no charts or renderers of its own. Whatever an option below
// uses has to be registered here before the first init, so a new series or component type needs an
// entry too.
echarts.use([PieChart, BarChart, GridComponent, SVGRenderer]);

/**
 * Ties a chart to the div that receives the returned ref. One effect owns the instance and
 * rebuilds it when the size changes; the other hands it the option. The second runs only for a new
 * option object, so a caller that changes the size must also pass a new option, or the rebuilt
 * chart stays empty.
 */
function useChart(option: unknown, width: number | null, height: number) {
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  useEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    // A null width means the width of the host, with 300 standing in while the host has none yet.
    const chart = echarts.init(el, undefined, {
      renderer: 'svg',
      width: width ?? (el.clientWidth || 300),
      height,
    });
    chartRef.current = chart;
    let ro: ResizeObserver | null = null;
    // Only a chart that follows its host needs watching, and only where the platform offers
    // ResizeObserver.
    if (width === null && typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => {
        // A host that is not laid out reports 0; skipping it keeps the last usable size.
        if (el.clientWidth > 0) chart.resize({ width: el.clientWidth, height });
      });
      ro.observe(el);
    }
    // The observer is stopped first so that it cannot resize a disposed chart, and the ref is
    // cleared so that the option effect cannot reach one.
    return () => {
      ro?.disconnect();
      chart.dispose();
      chartRef.current = null;
    };
  }, [width, height]);
  useEffect(() => {
    // Effects run in the order they are declared, so the chart exists by now on the first pass.
    // The `true` replaces the previous option instead of merging, which leaves no old series
    // behind.
    chartRef.current?.setOption(option as echarts.EChartsCoreOption, true);
  }, [option]);
  return hostRef;
}

export interface FinDonutProps {
  values: readonly number[];
  /**
   * Paired with `values` by position; an arc finds its colour through its index.
   */
  colors: readonly string[];
  hidden: boolean;
  size?: number;
}

/** A thin ring of the positive values, clockwise from 12 o'clock; only the track while hidden. */
export function FinDonut({ values, colors, hidden, size = 62 }: FinDonutProps) {
  // The proportions belong to a box of 44: radius 17 and stroke 7. At the default 62 they scale to
  // about 23.95 and 9.86, so the outer edge lies near 28.9, inside the half width of 31.
  const ring = (size * 17) / 44;
  const stroke = (size * 7) / 44;
  const arcs = donutArcs(values, hidden);
  // The arcs are computed anew on each render, so comparing by identity would always miss; the
  // text compares by content. Ring and stroke are part of it because a new size rebuilds the
  // chart, which then needs a new option.
  const key = JSON.stringify([arcs, colors, ring, stroke]);
  // redrawn only when the arcs change, not on every rebuild of the tab
  const option = useMemo<ComposeOption<PieSeriesOption>>(
    () => ({
      animation: false,
      series: [
        {
          type: 'pie',
          radius: [ring - stroke / 2, ring + stroke / 2],
          center: ['50%', '50%'],
          startAngle: 90,
          clockwise: true,
          label: { show: false },
          labelLine: { show: false },
          emphasis: { disabled: true },
          silent: true,
          data: arcs.map((a) => ({ value: a.sweep, itemStyle: { color: colors[a.index], borderWidth: 0 } })),
        },
      ],
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  // Both sides are given, so no observer is set up.
  const hostRef = useChart(option, size, size);
  return (
    <div
      data-testid="fin-donut"
      data-arcs={arcs.length}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: size / 2 - ring - stroke / 2,
          top: size / 2 - ring - stroke / 2,
          width: (ring + stroke / 2) * 2,
          height: (ring + stroke / 2) * 2,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${stroke}px solid rgba(255,255,255,0.22)`,
        }}
      />
      <div ref={hostRef} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}

export interface MonthBarsProps {
  /**
   * Labels and values are matched by position, so both must have the same length and order.
   */
  labels: readonly string[];
  values: readonly number[];
  /**
   * Upper end of the value axis; the lower end is fixed at 0.
   */
  axisMax: number;
  axisLabel: (value: number) => string;
  textColor: string;
  gridColor: string;
}

/** The six-month gain bars with an orange gradient. */
export function MonthBars({ labels, values, axisMax, axisLabel, textColor, gridColor }: MonthBarsProps) {
  // Built anew on each render, so every render hands the chart a full option, including the
  // current colours and label formatter.
  const option: ComposeOption<BarSeriesOption | GridComponentOption> = {
    animation: false,
    grid: { left: 44, right: 8, top: 12, bottom: 28 },
    xAxis: {
      type: 'category',
      data: [...labels],
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { color: textColor, fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: axisMax,
      splitNumber: 4,
      axisLabel: { color: textColor, fontSize: 10, formatter: (v: number) => axisLabel(v) },
      splitLine: { lineStyle: { color: gridColor } },
    },
    series: [
      {
        type: 'bar',
        barWidth: 16,
        data: [...values],
        itemStyle: {
          borderRadius: [4, 4, 4, 4],
          color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
            { offset: 0, color: '#FFA45E' },
            { offset: 1, color: '#FF8A3D' },
          ]),
        },
        silent: true,
      },
    ],
  };
  // Null lets the width follow the container. The 200 has to match the height of the div below.
  const hostRef = useChart(option, null, 200);
  return <div data-testid="gain-trend-chart" ref={hostRef} style={{ width: '100%', height: 200 }} />;
}
