/*
 * Guards the icon set and the component that draws it. One half reads the drawing data and checks
 * that the set is complete and stays within the 24-unit grid; the other renders icons and inspects
 * the native nodes for size, colours and stroke. Palette changes are module-wide, so the test that
 * switches to dark switches back itself.
 */
import { render } from '@testing-library/react-native';

import { ICONS, type Part } from '@/ui/icons/set';
import { Icon, ICON_NAMES, type IconName } from '@/ui/Icon';
import { DARK, LIGHT, setThemeMode } from '@/ui/theme';

function drawn(name: IconName, props: Partial<Parameters<typeof Icon>[0]> = {}) {
  const screen = render(<Icon name={name} testID="icon" {...props} />);
  return screen.getByTestId('icon');
}

/** The absolute coordinates of every part: circle and box extents, and the points of absolute path commands. */
function gridValues(parts: readonly Part[]): number[] {
  // Each kind of part is reduced to plain numbers that must lie between 0 and 24. A circle at 12,
  // 12 with radius 9 gives 3, 21, 3, 21.
  return parts.flatMap((part) => {
    if ('circle' in part) {
      const [cx, cy, r] = part.circle;
      return [cx - r, cx + r, cy - r, cy + r];
    }
    if ('rect' in part) {
      const [x, y, w, h] = part.rect;
      return [x, y, x + w, y + h];
    }
    const values: number[] = [];
    // Splits the path into a command letter and its arguments. Lower-case commands hold offsets
    // from the current point, not positions, so their numbers are left out.
    for (const [, command, args] of part.path.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
      // Path data may run numbers together: "1.5.5" is read as 1.5 and .5, and a minus sign also
      // starts a new number.
      const numbers = (args.match(/-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/gi) ?? []).map(Number);
      // Arcs: radii and flags are not coordinates; only the end point of each arc is.
      if (command === 'A') for (let i = 0; i + 6 < numbers.length; i += 7) values.push(numbers[i + 5], numbers[i + 6]);
      else if ('MLCSQTHV'.includes(command)) values.push(...numbers);
    }
    return values;
  });
}

describe('Icon', () => {
  test('the set holds the 46 names, each with a drawing', () => {
    expect(ICON_NAMES).toHaveLength(46);
    expect(new Set(ICON_NAMES).size).toBe(46);
    // The list of names and the table of drawings must match both ways, so neither a missing nor a
    // surplus drawing passes.
    expect(Object.keys(ICONS).sort()).toEqual([...ICON_NAMES].sort());
  });

  test.each(ICON_NAMES.map((n) => [n]))('"%s" draws on the 24-unit grid', (name) => {
    const svg = drawn(name, { size: 20 });
    expect(svg.props).toEqual(expect.objectContaining({ width: 20, height: 20 }));
    // A view box origin of zero may be absent from the native props, so absent counts as 0.
    expect([svg.props.minX ?? 0, svg.props.minY ?? 0, svg.props.vbWidth, svg.props.vbHeight]).toEqual([0, 0, 24, 24]);
    expect(ICONS[name].length).toBeGreaterThan(0);
    const values = gridValues(ICONS[name]);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(24);
  });

  test('the fill colours the body parts only; dots take the icon colour; the stroke width is passed on', () => {
    type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
    // Walks the rendered tree and returns paths and circles in drawing order, which lets the test
    // name the parts of "alert" by position.
    const shapes = (node: Node): Node[] =>
      node.type === 'RNSVGPath' || node.type === 'RNSVGCircle' ? [node] : (node.children ?? []).flatMap(shapes);
    const paint = (props: Record<string, unknown>) => render(<Icon name="alert" {...props} />).toJSON() as unknown as Node;

    const [triangle, bar, point] = shapes(paint({ color: '#112233', fill: '#aabbcc', strokeWidth: 2.4 }));
    const [plainTriangle] = shapes(paint({ color: '#112233' }));
    // The native nodes hold colours as an object with a numeric payload, not as the string passed
    // in. The bar's stroke therefore serves as the reference for the icon colour.
    const ink = (bar.props.stroke as { payload: number }).payload;

    expect(triangle.props.fill).toEqual(expect.objectContaining({ payload: expect.any(Number) }));
    expect((triangle.props.fill as { payload: number }).payload).not.toBe(ink);
    // A fill of "none" reaches the native node as null.
    expect(plainTriangle.props.fill).toBeNull();
    expect(bar.props.fill).toBeNull();
    expect(triangle.props.strokeWidth).toBe(2.4);
    expect(point.props.stroke).toBeUndefined();
    expect((point.props.fill as { payload: number }).payload).toBe(ink);
  });

  test('without a colour it draws in the text colour of the palette in force when it draws', () => {
    const tree = (props: Partial<Parameters<typeof Icon>[0]> = {}) => JSON.stringify(render(<Icon name="plus" {...props} />).toJSON());
    // Comparing whole trees avoids knowing the native colour format: the default must draw exactly
    // what the explicit palette colour draws.
    expect(tree()).toBe(tree({ color: LIGHT.text }));
    setThemeMode('dark');
    expect(tree()).toBe(tree({ color: DARK.text }));
    setThemeMode('light');
  });

  test('an unknown name is refused by the type checker and draws an empty square', () => {
    // @ts-expect-error -- not an icon name
    const screen = render(<Icon name="unicorn" size={18} testID="icon" />);
    // Past the type checker, the unknown name still yields a square of the requested size, so the
    // layout around it holds.
    const svg = screen.getByTestId('icon');
    expect(svg.props).toEqual(expect.objectContaining({ width: 18, height: 18 }));
  });
});
