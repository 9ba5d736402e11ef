import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MascotPicture } from '@/ui/kit/MascotPicture';
import { MASCOT_IDS } from '@/ui/mascot/drawing';
import { DrawnSvg } from '@/ui/mascot/DrawnSvg';
import { logoFace } from '@/ui/mascot/faces';
import { useAfterStart } from '@/ui/useAfterStart';
import { BRAND, colors, themed, useThemeVersion, wordmarkGreen } from '@/ui/theme';

import { useSplashMotion } from './splashMotion';
import { MASCOT_H, MASCOT_W } from './splashTiming';
import { TYPE } from '@/ui/scale';


// One splash per run: a root view rebuilt later (a change of palette) does not bring it back.
let finished = false;

/** Lets the next mount show the splash again (a fresh start of the app, in tests). */
export function resetSplash(): void {
  finished = false;
}

/** The animated start: logo and name spring in while the mascots parade across; gone after 2.6 s or a touch. */
export function Splash() {
  useThemeVersion();
  const [gone, setGone] = useState(finished);
  const { width, height } = useWindowDimensions();
  const end = useCallback(() => setGone(true), []);
  const motion = useSplashMotion(width, MASCOT_IDS.length, gone, end);
  const { Moving } = motion;
  // The walkers set off from beyond the left edge: a frame later is not seen.
  const walkers = useAfterStart();

  useEffect(() => {
    if (gone) finished = true;
  }, [gone]);

  if (gone) return null;

  return (
    <Moving style={[styles.layer, motion.layer]} testID="startup.splash">
      <Pressable style={styles.fill} onPress={() => setGone(true)} accessible={false}>
        <View style={styles.centre}>
          <Moving style={motion.logo}>
            <DrawnSvg xml={logoFace()} width={150} height={150} />
          </Moving>
          <Moving style={motion.wordmark}>
            <Text style={styles.wordmark}>
              <Text style={{ color: wordmarkGreen() }}>Rufo</Text>
              <Text style={{ color: BRAND.orange }}>care</Text>
            </Text>
          </Moving>
        </View>
        <View style={[styles.band, { bottom: height * 0.16 }]} pointerEvents="none">
          <View style={styles.ground} />
          {walkers &&
            MASCOT_IDS.map((id, i) => (
              <Moving key={id} style={[styles.walker, motion.walker(i)]}>
                <Moving style={[styles.hopper, motion.hopper(i)]}>
                  <MascotPicture species={id} width={MASCOT_W} height={MASCOT_H} mood={i === 2 ? 'love' : 'happy'} />
                </Moving>
              </Moving>
            ))}
        </View>
      </Pressable>
    </Moving>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg },
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
    wordmark: { ...TYPE.wordmark, letterSpacing: -0.5 },
    band: { position: 'absolute', left: 0, right: 0, height: 90, overflow: 'visible' },
    ground: { position: 'absolute', left: 30, right: 30, bottom: 6, height: 4, borderRadius: 2, backgroundColor: colors.border },
    walker: { position: 'absolute', left: 0, bottom: 10, width: MASCOT_W, height: MASCOT_H },
    hopper: { width: MASCOT_W, height: MASCOT_H },
  }),
);
