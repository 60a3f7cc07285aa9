/*
 * Draws seven values as a bar chart with today's bar in full colour and the others at half
 * opacity. The axis limit, labels and tooltip wording come from `dashboardStats`; this component
 * arranges them into Chart.js data and options. The wrapper repeats values, today's index and
 * limit as data attributes, because a canvas exposes no such content to the DOM.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  Tooltip,
  type ChartData,
  type ChartOptions,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { CHART_LABELS, CHART_TOOLTIP_DAYS, chartMaxY, tooltipText } from './dashboardStats';

// Chart.js's modular build knows only registered parts; without these, drawing a bar chart throws.
ChartJS.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

const BRAND = 'rgba(166, 33, 44, 1)';
const BRAND_HALF = 'rgba(166, 33, 44, 0.5)';

export interface WeeklyChartProps {
  /** Seven bars, Monday to Sunday. */
  values: readonly number[];
  /** The bar of today (0 Monday … 6 Sunday), drawn in full colour. */
  todayIndex: number;
}

/** The dashboard's bar chart of this week's finished trips; loaded only with the dashboard. */
export default function WeeklyChart({ values, todayIndex }: WeeklyChartProps) {
  const max = chartMaxY(values);
  // The hover colours repeat the normal ones, which stops Chart.js from shading a touched bar by
  // itself. `values` is copied because it is read-only and Chart.js expects an array it may
  // change.
  const data: ChartData<'bar'> = {
    labels: CHART_LABELS,
    datasets: [
      {
        data: [...values],
        backgroundColor: values.map((_, i) => (i === todayIndex ? BRAND : BRAND_HALF)),
        hoverBackgroundColor: values.map((_, i) => (i === todayIndex ? BRAND : BRAND_HALF)),
        barThickness: 20,
        borderRadius: { topLeft: 6, topRight: 6, bottomLeft: 0, bottomRight: 0 },
        borderSkipped: 'bottom',
      },
    ],
  };
  // With the aspect ratio off, the chart fills the wrapper's fixed 200 px height at any width.
  const options: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      legend: { display: false },
      tooltip: {
        displayColors: false,
        callbacks: {
          // The day on the first line, the count on the second.
          title: (items) => tooltipText(items[0]?.dataIndex ?? 0, Number(items[0]?.raw ?? 0)).split('\n')[0],
          // Title and label each take one line of the same two-line text, so `tooltipText` must
          // keep its line break.
          label: (item) => tooltipText(item.dataIndex, Number(item.raw)).split('\n')[1],
        },
      },
    },
    scales: {
      x: { grid: { display: false }, border: { display: false } },
      y: {
        min: 0,
        max,
        border: { display: false },
        ticks: {
          stepSize: 1,
          precision: 0,
          // Ticks fall on each whole number, but odd ones get an empty label: 0 to 4 shows 0, 2
          // and 4.
          callback: (value) => (Number(value) % 2 === 0 ? String(value) : ''),
        },
        // Horizontal lines every 2 units only.
        grid: { color: (ctx) => (ctx.tick.value % 2 === 0 ? 'rgba(0, 0, 0, 0.08)' : 'transparent') },
      },
    },
  };
  // Spoken replacement for the canvas: each day's name followed by its count, joined by commas.
  const description = values.map((v, i) => `${CHART_TOOLTIP_DAYS[i]} ${v}`).join(', ');
  return (
    <div
      className="weekly-chart"
      style={{ height: 200, position: 'relative' }}
      data-testid="weekly-chart"
      data-values={values.join(',')}
      data-today={todayIndex}
      data-max={max}
    >
      <Bar data={data} options={options} aria-label={`Viajes esta semana: ${description}`} role="img" />
    </div>
  );
}
