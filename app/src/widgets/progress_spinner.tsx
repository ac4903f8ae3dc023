// A small indeterminate progress spinner (a turning three-quarter arc).
import './home_widgets.css';

export interface ProgressSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  label?: string;
}

export function ProgressSpinner({ size, strokeWidth, color, label = 'Yükleniyor' }: ProgressSpinnerProps) {
  // The stroke is centred on the circle's path, so half its width is taken off each side to keep
  // it inside the box: size 36 with stroke 3.5 gives 16.25.
  const r = (size - strokeWidth) / 2;
  // The dash covers 72% of this length and the gap a full turn, so one arc shows.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="solara-home-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.72} ${circumference}`}
      />
    </svg>
  );
}
