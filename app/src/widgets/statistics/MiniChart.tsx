import { alpha } from '@mui/material/styles';

/** The fixed series every home tile shows. */
export const CHART_VALUES: readonly number[] = [4, 6, 8, 5, 9, 7, 8];

/** The line and the area under it, as SVG paths in a w by h box (smallest value at the bottom). */
export function miniChartPaths(
  values: readonly number[],
  w: number,
  h: number,
): { line: string; area: string } {
  const max = Math.max(...values);
  const min = Math.min(...values);
  const range = max - min;
  const steps = Math.max(1, values.length - 1);
  const points = values.map((value, i) => {
    const x = (w / steps) * i;
    const y = range === 0 ? h : h - ((value - min) / range) * h;
    return `${round(x)},${round(y)}`;
  });
  const line = `M${points.join(' L')}`;
  const area = `M0,${h} L${points.join(' L')} L${w},${h} Z`;
  return { line, area };
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The small trend chart of a tile: the area first, the line over it. */
export function MiniChart({
  values = CHART_VALUES,
  color,
  width,
  height,
}: {
  values?: readonly number[];
  color: string;
  width: number;
  height: number;
}) {
  const { line, area } = miniChartPaths(values, width, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ overflow: 'visible' }}
    >
      <path d={area} fill={alpha(color, 0.1)} />
      <path
        d={line}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
