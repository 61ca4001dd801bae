/*
 * Draws a donut chart with ECharts, its total in the hole and an optional legend below. The given
 * entries first get distinguishable colours, and that recoloured list feeds both the chart and the
 * legend. One effect creates the chart and wires pointer and resize events; a second pushes a
 * fresh option whenever the entries or the touched section change. They share the chart through a
 * ref, and the creating effect has to be declared first, because effects run in order and the
 * second needs the chart on the first commit.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import * as echarts from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import { AppColors } from '../theme/app_colors';
import { distinctSliceColors } from './pie_colors';

// The core build of ECharts starts without charts or renderers. Both registrations have to happen
// before the init call below, which asks for the SVG renderer by name.
echarts.use([PieChart, SVGRenderer]);

type Option = ComposeOption<PieSeriesOption>;

export interface PieEntry {
  label: string;
  value: number;
  color: string;
}

export interface PieChartWithLegendProps {
  entries: readonly PieEntry[];
  centerLabel: string;
  /** Every caller shows the legend; false leaves it out. */
  showLegend?: boolean;
}

const CHART_HEIGHT = 180;
const HOLE_RADIUS = 48;
/**
 * Ring thickness, not distance from the centre: the outer edge lies at 48 + 30 = 78 px.
 */
const SECTION_RADIUS = 30;
/**
 * The touched section reaches 48 + 38 = 86 px, a diameter of 172, which still fits the 180 px
 * height. Raise the height along with this.
 */
const TOUCHED_RADIUS = 38;
const MIN_LABELLED_PERCENT = 5;
// The 2 px gap between sections, as an angle at the ring's middle.
const GAP_DEGREES = (2 / (HOLE_RADIUS + SECTION_RADIUS / 2)) * (180 / Math.PI);

/** Each section's share label: whole percent of the total, none when the total is not above 0. */
export function pieShareLabels(entries: readonly PieEntry[]): string[] {
  // Shares are rounded one by one, so they need not add up to 100: three equal entries give 33%
  // each.
  const total = entries.reduce((s, e) => s + e.value, 0);
  return entries.map((e) => (total > 0 ? `${Math.round((e.value / total) * 100)}%` : ''));
}

export function pieTotalText(entries: readonly PieEntry[]): string {
  const total = entries.reduce((s, e) => s + e.value, 0);
  // Without the check a total of -0.4 would print as "-0", since toFixed keeps the sign.
  return (Math.abs(total) < 0.5 ? 0 : total).toFixed(0);
}

/**
 * A touched value of -1 matches no entry, so the back ring stays unfilled. Both series list the
 * entries in the same order, which lets a dataIndex from either one name the same entry.
 */
function buildOption(entries: readonly PieEntry[], touched: number): Option {
  // The labels are whole percents, but the cut-off below tests the finer share: 4.6% would read
  // "5%" and is still left out.
  const labels = pieShareLabels(entries);
  const common = {
    type: 'pie' as const,
    center: ['50%', '50%'],
    startAngle: 0,
    clockwise: true,
    padAngle: entries.length > 1 ? GAP_DEGREES : 0,
    avoidLabelOverlap: false,
    stillShowZeroSum: false,
    labelLine: { show: false },
    emphasis: { disabled: true },
    select: { disabled: true },
  };
  return {
    animationDuration: 150,
    animationEasing: 'linear',
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    series: [
      // Behind: the same sections drawn wider, only the touched one filled.
      {
        ...common,
        z: 1,
        radius: [HOLE_RADIUS, HOLE_RADIUS + TOUCHED_RADIUS],
        label: { show: false },
        data: entries.map((e, i) => ({
          name: String(i),
          value: e.value,
          itemStyle: { color: i === touched ? e.color : 'none', borderWidth: 0 },
        })),
      },
      {
        ...common,
        z: 2,
        radius: [HOLE_RADIUS, HOLE_RADIUS + SECTION_RADIUS],
        label: {
          show: true,
          position: 'inside',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 600,
          // A section too thin to hold its label leaves it out rather than overprint its neighbours.
          formatter: (p: { dataIndex: number; percent?: number }) =>
            (p.percent ?? 100) < MIN_LABELLED_PERCENT ? '' : (labels[p.dataIndex] ?? ''),
        },
        data: entries.map((e, i) => ({
          name: String(i),
          value: e.value,
          itemStyle: { color: e.color, borderWidth: 0 },
        })),
      },
    ] as PieSeriesOption[],
  };
}

/** A donut of the entries with the centre label over their total, and a legend below. */
export function PieChartWithLegend({
  entries: given,
  centerLabel,
  showLegend = true,
}: PieChartWithLegendProps) {
  // Entries that keep their colour are passed through as they are, the others are copied, so the
  // caller's objects are never changed. A caller that builds a new array on each render makes the
  // chart option be set again each time.
  const entries = useMemo(() => {
    const colors = distinctSliceColors(given.map((e) => e.color));
    return given.map((e, i) => (e.color === colors[i] ? e : { ...e, color: colors[i] }));
  }, [given]);
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  const [touched, setTouched] = useState(-1);

  useEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    // An element not laid out yet has width 0, so 300 stands in until the observer reports the
    // real width.
    const chart = echarts.init(el, undefined, {
      renderer: 'svg',
      width: el.clientWidth || 300,
      height: CHART_HEIGHT,
    });
    chartRef.current = chart;
    // Every pointer event decides the touched section: the one under it, or none.
    const onSection = (p: { dataIndex?: number }) =>
      setTouched(typeof p.dataIndex === 'number' ? p.dataIndex : -1);
    chart.on('mousedown', onSection);
    chart.on('mousemove', onSection);
    chart.on('mouseover', onSection);
    const zr = chart.getZr();
    // Chart events fire only over a section, while the underlying zrender layer reports the whole
    // surface. No target there means the pointer is over empty space, which clears the touch.
    const onBackground = (e: { target?: unknown }) => {
      if (!e.target) setTouched(-1);
    };
    zr.on('mousedown', onBackground);
    zr.on('mousemove', onBackground);
    let ro: ResizeObserver | null = null;
    // Where the browser lacks ResizeObserver the chart simply keeps its first width.
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => {
        // A hidden container measures 0; skipping it keeps the last usable size.
        if (el.clientWidth > 0) chart.resize({ width: el.clientWidth, height: CHART_HEIGHT });
      });
      ro.observe(el);
    }
    return () => {
      // Disconnected before the chart is disposed, so that no late resize reaches a dead instance.
      ro?.disconnect();
      chart.dispose();
      chartRef.current = null;
    };
  }, []);

  useEffect(() => {
    // Merging into the existing series lets a change of touch animate from the current shape.
    chartRef.current?.setOption(buildOption(entries, touched), { notMerge: false });
  }, [entries, touched]);

  const total = pieTotalText(entries);
  return (
    <div data-testid="pie-chart" data-touched={touched}>
      <div style={{ position: 'relative', height: CHART_HEIGHT }}>
        <div ref={hostRef} style={{ position: 'absolute', inset: 0 }} />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: HOLE_RADIUS * 2 - 8,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              color: AppColors.textSecondary,
              fontSize: 12,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
            }}
          >
            {centerLabel}
          </div>
          <div
            data-testid="pie-total"
            style={{
              color: AppColors.textPrimary,
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.25,
              fontVariantNumeric: 'tabular-nums',
              overflowWrap: 'anywhere',
            }}
          >
            {total}
          </div>
        </div>
      </div>
      {showLegend && (
        <div
          data-testid="pie-legend"
          style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8 }}
        >
          {entries.map((e, i) => (
            <div
              key={i}
              data-color={e.color}
              style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: '100%' }}
            >
              <span style={{ width: 10, height: 10, borderRadius: 2, background: e.color, flex: 'none' }} />
              <span style={{ color: AppColors.textPrimary, fontSize: 12, overflowWrap: 'anywhere' }}>
                {e.label}
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
