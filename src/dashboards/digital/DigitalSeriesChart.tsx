import { useMemo, useState } from 'react';
import { CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { DigitalSeries } from './digitalModel';
import { DigitalSeriesTooltip, type DigitalSeriesTooltipEntry } from './DigitalSeriesTooltip';
import {
  chartYRange,
  columnColor,
  columnOpacity,
  highlightedColumn,
  pivotSeriesByDate,
  type ChartRow,
} from './pivotSeriesByDate';
import styles from './digitalCharts.module.css';

export interface DigitalSeriesChartProps {
  series: readonly DigitalSeries[];
  metricKey: string;
  height?: number;
  highlightId?: number | string | null;
}

const DEFAULT_HEIGHT = 420;
// Measured before the container reports its own size, so the first paint has lines.
const INITIAL_WIDTH = 800;

/** One line per series for the chosen metric; hovering a line or its legend entry brings it forward. */
export function DigitalSeriesChart({
  series,
  metricKey,
  height = DEFAULT_HEIGHT,
  highlightId,
}: DigitalSeriesChartProps) {
  const [hoveredKey, setHoveredKey] = useState<string | null>(null);
  const pivot = useMemo(() => pivotSeriesByDate(series, metricKey), [series, metricKey]);
  const { rows, keys } = pivot;
  const opacities = useMemo(() => keys.map((key) => columnOpacity(rows, key)), [rows, keys]);
  const yRange = useMemo(() => chartYRange(rows, keys), [rows, keys]);
  const order = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);

  if (rows.length === 0 || keys.length === 0)
    return (
      <div className={styles.empty} style={{ height }}>
        Нет данных для выбранных параметров
      </div>
    );

  // A line hovered just before the series changed may be gone; then nothing is highlighted.
  const candidate = highlightedColumn(hoveredKey, highlightId, pivot.idToKey);
  const highlighted = candidate !== null && order.has(candidate) ? candidate : null;
  // The highlighted line is drawn last, so that it lies over the others.
  const drawOrder = highlighted === null ? keys : [...keys.filter((key) => key !== highlighted), highlighted];

  return (
    <ResponsiveContainer width="100%" height={height} initialDimension={{ width: INITIAL_WIDTH, height }}>
      <LineChart data={rows} margin={{ top: 8, right: 16, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} stroke="#e2e8f0" />
        <XAxis dataKey="date" minTickGap={20} tick={{ fontSize: 11 }} />
        <YAxis domain={yRange} tickFormatter={(value: number) => `${value}%`} tick={{ fontSize: 11 }} width={44} />
        <Tooltip
          content={(props) => (
            <DigitalSeriesTooltip
              active={props.active}
              label={props.label}
              payload={props.payload as readonly DigitalSeriesTooltipEntry[] | undefined}
              hoveredKey={highlighted}
            />
          )}
        />
        <Legend
          itemSorter={(item) => order.get(String(item.value)) ?? 0}
          wrapperStyle={{ cursor: 'pointer', fontSize: 12 }}
          onMouseEnter={(item) => setHoveredKey(item.value ?? null)}
          onMouseLeave={() => setHoveredKey(null)}
        />
        {drawOrder.map((key) => {
          const index = order.get(key)!;
          const isHighlighted = highlighted === key;
          const opacity = highlighted === null ? opacities[index] : isHighlighted ? 1 : 0.04;
          return (
            <Line
              key={key}
              name={key}
              // A text key would be read as a path, and names such as "г.о. Самара" hold dots.
              dataKey={(row: ChartRow) => row[key]}
              type="monotone"
              stroke={columnColor(index)}
              strokeOpacity={opacity}
              strokeWidth={isHighlighted ? 3.5 : 2}
              dot={false}
              activeDot={{ r: 4, onMouseEnter: () => setHoveredKey(key) }}
              connectNulls
              isAnimationActive={false}
              onMouseEnter={() => setHoveredKey(key)}
              onMouseLeave={() => setHoveredKey(null)}
            />
          );
        })}
      </LineChart>
    </ResponsiveContainer>
  );
}
