import { useEffect, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, Ellipse, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { useConnection } from '@/core/connection';
import { setPrefs, usePrefs, type Prefs } from '@/core/prefs';
import { pawGeometry } from '@/ui/pawPath';
import { colors, useThemeVersion } from '@/ui/theme';
import { useAfterStart } from '@/ui/useAfterStart';

export const BACKGROUND_NAMES = ['prato', 'cielo', 'pesca', 'lavanda', 'zampette'] as const;

export type BackgroundName = (typeof BACKGROUND_NAMES)[number];

export interface BackgroundPreset {
  /** Top colour of the gradient. */
  from: string;
  /** Bottom colour of the gradient. */
  to: string;
  /** Colour of the paw prints. */
  paw: string;
  /** Opacity of the paw prints. */
  opacity: number;
}

/** The light presets; the profile's swatches show these in both palettes. */
export const PRESETS: Readonly<Record<BackgroundName, BackgroundPreset>> = Object.freeze({
  prato: { from: '#fff8ef', to: '#eef8f2', paw: '#1f8a70', opacity: 0.05 },
  cielo: { from: '#f2f8ff', to: '#fff8ef', paw: '#3b82c4', opacity: 0.05 },
  pesca: { from: '#fff3e8', to: '#fff8ef', paw: '#f4a261', opacity: 0.07 },
  lavanda: { from: '#f6f2ff', to: '#fff8ef', paw: '#7c6bc4', opacity: 0.05 },
  zampette: { from: '#fff8ef', to: '#fdf0e0', paw: '#b8621b', opacity: 0.08 },
});

export const DARK_PRESETS: Readonly<Record<BackgroundName, BackgroundPreset>> = Object.freeze({
  prato: { from: '#151311', to: '#10211b', paw: '#4cc9a4', opacity: 0.06 },
  cielo: { from: '#12161c', to: '#151311', paw: '#74b4ec', opacity: 0.06 },
  pesca: { from: '#1c1510', to: '#151311', paw: '#f4a261', opacity: 0.07 },
  lavanda: { from: '#17141f', to: '#151311', paw: '#a99be8', opacity: 0.06 },
  zampette: { from: '#151311', to: '#20180f', paw: '#f6b986', opacity: 0.07 },
});

/** Paw prints of the 400 × 800 drawing box: position, size and clockwise rotation in degrees, in drawing order. */
export const BACKGROUND_PAWS: readonly { x: number; y: number; r: number; rotation: number }[] = [
  { x: 40, y: 120, r: 18, rotation: -20 },
  { x: 330, y: 80, r: 14, rotation: 25 },
  { x: 300, y: 300, r: 20, rotation: 10 },
  { x: 60, y: 420, r: 16, rotation: -10 },
  { x: 350, y: 560, r: 18, rotation: 30 },
  { x: 120, y: 640, r: 14, rotation: -25 },
  { x: 250, y: 740, r: 20, rotation: 15 },
  { x: 190, y: 220, r: 12, rotation: 5 },
  { x: 80, y: 760, r: 12, rotation: 20 },
];

export { pawPath } from '@/ui/pawPath';

export function isBackgroundName(value: unknown): value is BackgroundName {
  return typeof value === 'string' && (BACKGROUND_NAMES as readonly string[]).includes(value);
}

/** The user's choice, else the server's, else the server's last remembered one, else "prato". */
export function backgroundNameFor(prefs: Pick<Prefs, 'userBackground' | 'background'>, serverName: unknown): BackgroundName {
  if (isBackgroundName(prefs.userBackground)) return prefs.userBackground;
  if (isBackgroundName(serverName)) return serverName;
  if (isBackgroundName(prefs.background)) return prefs.background;
  return BACKGROUND_NAMES[0];
}

/** The colours of preset `name` for the palette in force. */
export function presetFor(name: BackgroundName): BackgroundPreset {
  return (colors.dark ? DARK_PRESETS : PRESETS)[name];
}

/** The name of the background in force, drawn again when the preferences or the server's configuration change. */
export function useBackgroundName(): BackgroundName {
  const prefs = usePrefs();
  const { config } = useConnection();
  return backgroundNameFor(prefs, config?.background);
}

const PAW_SHAPES = new Map(BACKGROUND_PAWS.map((p) => [p.r, pawGeometry(p.r)]));

/** The full-screen decorative background; sits under everything and takes no touches. */
export function Background() {
  useThemeVersion();
  const prefs = usePrefs();
  const { config } = useConnection();
  const serverName = config?.background;
  const name = backgroundNameFor(prefs, serverName);
  const preset = presetFor(name);
  const gradientId = `bg${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const paws = useAfterStart();

  // The server's choice is remembered so that it holds at the next start, before the configuration arrives.
  useEffect(() => {
    if (isBackgroundName(serverName) && serverName !== prefs.background) setPrefs({ background: serverName });
  }, [serverName, prefs.background]);

  return (
    <View style={styles.layer} testID="background" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height="100%" viewBox="0 0 400 800" preserveAspectRatio="xMidYMid slice">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={preset.from} />
            <Stop offset="1" stopColor={preset.to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="400" height="800" fill={`url(#${gradientId})`} />
        {paws &&
          BACKGROUND_PAWS.map((p, i) => {
            const shape = PAW_SHAPES.get(p.r)!;
            return (
              <G key={i} transform={`translate(${p.x} ${p.y}) rotate(${p.rotation})`} fill={preset.paw} fillOpacity={preset.opacity}>
                <Path d={shape.pad} />
                {shape.toes.map((t, j) => (
                  <Ellipse key={j} cx={t.cx} cy={t.cy} rx={t.rx} ry={t.ry} transform={`rotate(${t.rotation} ${t.cx} ${t.cy})`} />
                ))}
              </G>
            );
          })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
