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
 *
 * `tintedIconUrl` gives the same drawing as an image URL, for places that show one icon many
 * times (a board of cards): an image is drawn once and then only copied, where each inline SVG
 * runs its own filter.
 */
import { createElement, type ReactNode, useId } from 'react';

/** One element of a drawing: its SVG tag, its attributes as written in SVG, its children. */
type _Shape = readonly [
  tag: string,
  attrs: Readonly<Record<string, string | number>>,
  children?: readonly _Shape[],
];

const _SNAKE: readonly _Shape[] = [
  [
    'path',
    {
      d: 'M10 34 Q17 14 24 24 Q31 34 38 19',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 7,
      'stroke-linecap': 'round',
    },
  ],
  ['circle', { cx: 38, cy: 19, r: 5.5, fill: 'currentColor' }],
  ['circle', { cx: 39.5, cy: 17, r: 1.5, fill: '#FFFFFF' }],
  ['circle', { cx: 39.5, cy: 17, r: 0.7, fill: '#333333' }],
  [
    'line',
    { x1: 42, y1: 19, x2: 46, y2: 17, stroke: '#E91E63', 'stroke-width': 1.5, 'stroke-linecap': 'round' },
  ],
  [
    'line',
    { x1: 42, y1: 19, x2: 46, y2: 22, stroke: '#E91E63', 'stroke-width': 1.5, 'stroke-linecap': 'round' },
  ],
];

const _BRAIN: readonly _Shape[] = [
  ['path', { d: 'M24 10 Q7 7 10 19 Q5 24 10 31 Q7 41 19 41 L24 41 Z', fill: 'currentColor' }],
  [
    'path',
    { d: 'M24 10 Q41 7 38 19 Q43 24 38 31 Q41 41 29 41 L24 41 Z', fill: 'currentColor', opacity: 0.6 },
  ],
  [
    'g',
    { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 1.5 },
    [
      ['path', { d: 'M10 17 Q16 14 20 22', opacity: 0.5 }],
      ['path', { d: 'M29 18 Q35 16 37 22', opacity: 0.5 }],
      ['path', { d: 'M12 28 Q18 25 22 32', opacity: 0.4 }],
      ['path', { d: 'M26 30 Q32 27 36 32', opacity: 0.4 }],
    ],
  ],
];

const _TARGET: readonly _Shape[] = [
  ['circle', { cx: 24, cy: 24, r: 21, fill: 'currentColor' }],
  ['circle', { cx: 24, cy: 24, r: 16, fill: '#FFFFFF' }],
  ['circle', { cx: 24, cy: 24, r: 12, fill: 'currentColor' }],
  ['circle', { cx: 24, cy: 24, r: 7, fill: '#FFFFFF' }],
  ['circle', { cx: 24, cy: 24, r: 3.5, fill: 'currentColor' }],
  [
    'g',
    { stroke: '#795548', 'stroke-width': 2.5, 'stroke-linecap': 'round' },
    [
      ['line', { x1: 10, y1: 10, x2: 24, y2: 24 }],
      ['line', { x1: 24, y1: 24, x2: 20, y2: 20 }],
      ['line', { x1: 24, y1: 24, x2: 20, y2: 25 }],
    ],
  ],
];

const _DRAWINGS = { snake: _SNAKE, brain: _BRAIN, target: _TARGET } as const;
export type CustomIconName = keyof typeof _DRAWINGS;

/** stroke-width → strokeWidth: React's names for SVG attributes. */
const _reactName = (attr: string) => attr.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function _toReact(shapes: readonly _Shape[]): ReactNode[] {
  return shapes.map(([tag, attrs, children], i) => {
    const props: Record<string, string | number> = { key: i };
    for (const [k, v] of Object.entries(attrs)) props[_reactName(k)] = v;
    return createElement(tag, props, children ? _toReact(children) : undefined);
  });
}

const _escape = (value: string | number) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function _toMarkup(shapes: readonly _Shape[]): string {
  return shapes
    .map(([tag, attrs, children]) => {
      const list = Object.entries(attrs)
        .map(([k, v]) => ` ${k}="${_escape(v)}"`)
        .join('');
      return children ? `<${tag}${list}>${_toMarkup(children)}</${tag}>` : `<${tag}${list}/>`;
    })
    .join('');
}

function _filter(id: string, color: string): _Shape {
  return [
    'filter',
    {
      id,
      x: 0,
      y: 0,
      width: 48,
      height: 48,
      filterUnits: 'userSpaceOnUse',
      'color-interpolation-filters': 'sRGB',
    },
    [
      ['feFlood', { 'flood-color': color, result: 'tint' }],
      ['feComposite', { in: 'tint', in2: 'SourceGraphic', operator: 'in' }],
    ],
  ];
}

const _urls = new Map<string, string>();

/** The icon as a `data:` image URL of `size` CSS pixels, the same drawing as the component. */
export function tintedIconUrl(name: CustomIconName, color: string, size: number): string {
  const key = `${name} ${color} ${size}`;
  let url = _urls.get(key);
  if (url === undefined) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">` +
      `<defs>${_toMarkup([_filter('tint', color)])}</defs>` +
      `<g filter="url(#tint)" color="#000000">${_toMarkup(_DRAWINGS[name])}</g></svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    _urls.set(key, url);
  }
  return url;
}

function TintedIcon({ name, color, size }: { name: CustomIconName; color: string; size: number }) {
  const id = `tint${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>{_toReact([_filter(id, color)])}</defs>
      <g filter={`url(#${id})`} color="#000000">
        {_toReact(_DRAWINGS[name])}
      </g>
    </svg>
  );
}

function Snake() {
  return <TintedIcon name="snake" color="#FFFFFF" size={48} />;
}

function Brain({ color, size }: { color: string; size: number }) {
  return <TintedIcon name="brain" color={color} size={size} />;
}

function Target({ color, size }: { color: string; size: number }) {
  return <TintedIcon name="target" color={color} size={size} />;
}

export const CustomIcons = Object.freeze({ snake: Snake, brain: Brain, target: Target });
