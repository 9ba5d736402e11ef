import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { ICONS, type IconName, type Part } from '@/ui/icons/set';
import { colors } from '@/ui/theme';

export { ICON_NAMES, type IconName } from '@/ui/icons/set';

export interface IconProps {
  name: IconName;
  /** Side of the square, in points. */
  size?: number;
  /** Stroke and dot colour; the palette's text colour when absent. */
  color?: string;
  /** Fill of the icon's body parts; none when absent. */
  fill?: string;
  /** In grid units, so it scales with `size`. */
  strokeWidth?: number;
  testID?: string;
}

interface Paint {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
}

function drawPart(part: Part, key: number, paint: Paint) {
  const transform = 'rotate' in part && part.rotate ? `rotate(${part.rotate} 12 12)` : undefined;
  if ('circle' in part) {
    const [cx, cy, r] = part.circle;
    return <Circle key={key} cx={cx} cy={cy} r={r} {...paint} />;
  }
  if ('rect' in part) {
    const [x, y, width, height, radius] = part.rect;
    return <Rect key={key} x={x} y={y} width={width} height={height} rx={radius} ry={radius} transform={transform} {...paint} />;
  }
  return <Path key={key} d={part.path} transform={transform} {...paint} />;
}

/** One of the app's pictograms, drawn on the 24-unit grid. A name outside the set draws an empty square. */
export function Icon({ name, size = 24, color, fill, strokeWidth = 2, testID }: IconProps) {
  const ink = color ?? colors.text;
  const parts: readonly Part[] = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : [];
  const stroke = { stroke: ink, strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {parts.map((part, i) => {
        if (part.kind === 'dot') return drawPart(part, i, { fill: ink });
        return drawPart(part, i, { ...stroke, fill: part.kind === 'body' && fill ? fill : 'none' });
      })}
    </Svg>
  );
}
