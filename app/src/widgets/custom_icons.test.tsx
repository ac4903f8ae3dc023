/*
 * Checks that an icon looks the same whether it is drawn as a component or as an image URL. Each
 * case renders the component, decodes the URL back into an SVG document and compares the tint and
 * the shapes of the two. The last test passes markup as the colour.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type CustomIconName, CustomIcons, tintedIconUrl } from './custom_icons';

afterEach(cleanup);

function parseUrl(url: string): Document {
  const prefix = 'data:image/svg+xml,';
  expect(url.startsWith(prefix)).toBe(true);
  return new DOMParser().parseFromString(decodeURIComponent(url.slice(prefix.length)), 'image/svg+xml');
}

describe('tintedIconUrl', () => {
  // The snake case must use white and 48, because its component ignores the props given to it.
  it.each<[CustomIconName, string, number]>([
    ['brain', 'rgba(255, 255, 255, 0.4)', 24],
    ['snake', '#FFFFFF', 48],
    ['target', '#C94444', 32],
  ])('%s draws what the component draws', (name, color, size) => {
    const Icon = CustomIcons[name];
    const { container } = render(<Icon color={color} size={size} />);
    const inline = container.querySelector('svg')!;
    const image = parseUrl(tintedIconUrl(name, color, size)).documentElement;

    expect(image.getAttribute('width')).toBe(String(name === 'snake' ? 48 : size));
    // The filter ids differ between the two drawings, so only the flood colour is compared.
    expect(image.querySelector('feFlood')!.getAttribute('flood-color')).toBe(
      inline.querySelector('feFlood')!.getAttribute('flood-color'),
    );
    // The drawing under the tint, element for element and attribute for attribute.
    const shapes = (svg: Element) =>
      Array.from(svg.querySelector('g[filter]')!.querySelectorAll('*'), (el) =>
        [el.tagName.toLowerCase(), ...Array.from(el.attributes, (a) => `${a.name}=${a.value}`).sort()].join(
          ' ',
        ),
      );
    expect(shapes(image)).toEqual(shapes(inline));
    // Keeps two empty lists from passing as equal.
    expect(shapes(image).length).toBeGreaterThan(3);
  });

  it('keeps a colour from breaking out of its attribute', () => {
    // The quote and "<" are escaped in the markup, so parsing gives the same text back as a plain
    // attribute value.
    const doc = parseUrl(tintedIconUrl('brain', '"/><script>x</script>', 24));
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('feFlood')!.getAttribute('flood-color')).toBe('"/><script>x</script>');
  });
});
