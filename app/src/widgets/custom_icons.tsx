/**
 * CustomIcons: three vector icons on a 48 × 48 view box, each drawn in one tint colour.
 *
 *   <CustomIcons.snake />                         // 48 × 48, white
 *   <CustomIcons.brain color="#7E57C2" size={32} />
 *   <CustomIcons.target color={AppTheme.danger} size={32} />
 *
 * The tint replaces the colour of every drawn pixel and keeps its opacity (an SVG flood +
 * "in" composite over the whole drawing), so inner details show only where their opacity
 * differs and each icon reads as a single-colour shape.
 */
import { type ReactNode, useId } from 'react';

function TintedIcon({ color, size, children }: { color: string; size: number; children: ReactNode }) {
  const id = `tint${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <filter
          id={id}
          x="0"
          y="0"
          width="48"
          height="48"
          filterUnits="userSpaceOnUse"
          colorInterpolationFilters="sRGB"
        >
          <feFlood floodColor={color} result="tint" />
          <feComposite in="tint" in2="SourceGraphic" operator="in" />
        </filter>
      </defs>
      <g filter={`url(#${id})`} color="#000000">
        {children}
      </g>
    </svg>
  );
}

function Snake() {
  return (
    <TintedIcon color="#FFFFFF" size={48}>
      <path
        d="M10 34 Q17 14 24 24 Q31 34 38 19"
        fill="none"
        stroke="currentColor"
        strokeWidth={7}
        strokeLinecap="round"
      />
      <circle cx={38} cy={19} r={5.5} fill="currentColor" />
      <circle cx={39.5} cy={17} r={1.5} fill="#FFFFFF" />
      <circle cx={39.5} cy={17} r={0.7} fill="#333333" />
      <line x1={42} y1={19} x2={46} y2={17} stroke="#E91E63" strokeWidth={1.5} strokeLinecap="round" />
      <line x1={42} y1={19} x2={46} y2={22} stroke="#E91E63" strokeWidth={1.5} strokeLinecap="round" />
    </TintedIcon>
  );
}

function Brain({ color, size }: { color: string; size: number }) {
  return (
    <TintedIcon color={color} size={size}>
      <path d="M24 10 Q7 7 10 19 Q5 24 10 31 Q7 41 19 41 L24 41 Z" fill="currentColor" />
      <path d="M24 10 Q41 7 38 19 Q43 24 38 31 Q41 41 29 41 L24 41 Z" fill="currentColor" opacity={0.6} />
      <g fill="none" stroke="#FFFFFF" strokeWidth={1.5}>
        <path d="M10 17 Q16 14 20 22" opacity={0.5} />
        <path d="M29 18 Q35 16 37 22" opacity={0.5} />
        <path d="M12 28 Q18 25 22 32" opacity={0.4} />
        <path d="M26 30 Q32 27 36 32" opacity={0.4} />
      </g>
    </TintedIcon>
  );
}

function Target({ color, size }: { color: string; size: number }) {
  return (
    <TintedIcon color={color} size={size}>
      <circle cx={24} cy={24} r={21} fill="currentColor" />
      <circle cx={24} cy={24} r={16} fill="#FFFFFF" />
      <circle cx={24} cy={24} r={12} fill="currentColor" />
      <circle cx={24} cy={24} r={7} fill="#FFFFFF" />
      <circle cx={24} cy={24} r={3.5} fill="currentColor" />
      <g stroke="#795548" strokeWidth={2.5} strokeLinecap="round">
        <line x1={10} y1={10} x2={24} y2={24} />
        <line x1={24} y1={24} x2={20} y2={20} />
        <line x1={24} y1={24} x2={20} y2={25} />
      </g>
    </TintedIcon>
  );
}

export const CustomIcons = Object.freeze({ snake: Snake, brain: Brain, target: Target });
