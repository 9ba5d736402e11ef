/*
 * Draws the start-up layer that covers its parent until it fades out or is pressed. Four animated
 * values, each made once per mount, drive it: one springs the logo and name in, one moves the
 * walkers, one makes them hop and one fades the layer. A single effect starts the motion and the
 * timer, and its cleanup stops them all. Both the finished fade and a press end in the same state
 * change, which empties the render and then sets the module flag that later mounts read.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { HEAVY, NATIVE_DRIVER } from '@/ui/kit/shared';
import { MascotPicture } from '@/ui/kit/MascotPicture';
import { MASCOT_IDS, logoMark } from '@/ui/mascot/drawing';
import { BRAND, colors, themed, useThemeVersion, wordmarkGreen } from '@/ui/theme';

export const SPLASH_MS = 2600;
export const SPLASH_FADE_MS = 350;
/**
 * Shorter than the splash time, so the walk is over 300 ms before the fade begins at 2600 ms.
 */
const PARADE_MS = 2300;
const HOP_HALF_MS = 150;
const MASCOT_W = 64;
const MASCOT_H = 69.12;
/** How far each mascot walks behind the one ahead. */
const SPACING = 57.6;

// One splash per run: a root view rebuilt later (a change of palette) does not bring it back.
let finished = false;

/** Lets the next mount show the splash again (a fresh start of the app, in tests). */
export function resetSplash(): void {
  finished = false;
}

/** The animated start: logo and name spring in while the mascots parade across; gone after 2.6 s or a touch. */
export function Splash() {
  // The value is not needed, only the redraw: a palette change during the splash makes the render
  // read the rebuilt styles and wordmark colour.
  useThemeVersion();
  const [gone, setGone] = useState(finished);
  const { width, height } = useWindowDimensions();
  const [entry] = useState(() => new Animated.Value(0));
  const [walk] = useState(() => new Animated.Value(0));
  const [hop] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));
  const logo = useMemo(() => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${logoMark()}</svg>`, []);

  useEffect(() => {
    // A mount that begins as gone starts no animation. After a press the effect runs again, and
    // its earlier cleanup has already stopped everything.
    if (gone) return;
    const spring = Animated.spring(entry, { toValue: 1, friction: 5, tension: 70, useNativeDriver: NATIVE_DRIVER });
    const parade = Animated.timing(walk, { toValue: 1, duration: PARADE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: NATIVE_DRIVER });
    const hops = Animated.loop(
      Animated.sequence([
        Animated.timing(hop, { toValue: 1, duration: HOP_HALF_MS, easing: Easing.out(Easing.quad), useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(hop, { toValue: 0, duration: HOP_HALF_MS, easing: Easing.in(Easing.quad), useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    spring.start();
    parade.start();
    hops.start();
    const fadeOut = Animated.timing(fade, { toValue: 0, duration: SPLASH_FADE_MS, useNativeDriver: NATIVE_DRIVER });
    // Untouched, the layer goes after 2600 + 350 = 2950 ms.
    const timer = setTimeout(() => {
      fadeOut.start(({ finished: done }) => {
        // A fade stopped by the cleanup reports false here, so an unmounted or already pressed
        // splash gets no second state change.
        if (done) setGone(true);
      });
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      spring.stop();
      parade.stop();
      hops.stop();
      fadeOut.stop();
    };
  }, [gone, entry, walk, hop, fade]);

  useEffect(() => {
    // Set only once the splash has ended, so a root rebuilt halfway through plays it again from
    // the start.
    if (gone) finished = true;
  }, [gone]);

  // Stays below every hook, because React needs the same hooks in the same order on each render.
  if (gone) return null;

  const count = MASCOT_IDS.length;
  // The spring overshoots 1, and without a clamp the logo briefly grows past full size before
  // settling. The opacity below is clamped because it must stay within 0 and 1.
  const logoScale = entry.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  const shown = entry.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });

  return (
    <Animated.View style={[styles.layer, { opacity: fade }]} testID="startup.splash">
      <Pressable style={styles.fill} onPress={() => setGone(true)} accessible={false}>
        <View style={styles.centre}>
          <Animated.View style={{ opacity: shown, transform: [{ scale: logoScale }] }}>
            <SvgXml xml={logo} width={150} height={150} />
          </Animated.View>
          <Animated.View style={{ opacity: shown }}>
            <Text style={styles.wordmark}>
              <Text style={{ color: wordmarkGreen() }}>Rufo</Text>
              <Text style={{ color: BRAND.orange }}>care</Text>
            </Text>
          </Animated.View>
        </View>
        <View style={[styles.band, { bottom: height * 0.16 }]} pointerEvents="none">
          <View style={styles.ground} />
          {MASCOT_IDS.map((id, i) => {
            const odd = i % 2 === 1;
            // Both ends shift by the same spacing, so every walker covers the same distance and
            // the gaps hold. The third (i = 2) starts at -64 - 115.2 = -179.2; the last one ends
            // 57.6 past the right edge.
            const x = walk.interpolate({
              inputRange: [0, 1],
              outputRange: [-MASCOT_W - SPACING * i, width + SPACING * count - SPACING * i],
            });
            // All walkers share one hop value; odd ones rise higher and lean the other way, so the
            // row does not move as one block.
            const y = hop.interpolate({ inputRange: [0, 1], outputRange: [0, odd ? -14 : -9] });
            const tilt = hop.interpolate({ inputRange: [0, 1], outputRange: ['0deg', odd ? '-8deg' : '8deg'] });
            return (
              <Animated.View key={id} style={[styles.walker, { transform: [{ translateX: x }, { translateY: y }, { rotate: tilt }] }]}>
                <MascotPicture species={id} width={MASCOT_W} height={MASCOT_H} mood={i === 2 ? 'love' : 'happy'} />
              </Animated.View>
            );
          })}
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg },
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
    wordmark: { fontSize: 40, fontWeight: HEAVY, letterSpacing: -0.5 },
    band: { position: 'absolute', left: 0, right: 0, height: 90, overflow: 'visible' },
    ground: { position: 'absolute', left: 30, right: 30, bottom: 6, height: 4, borderRadius: 2, backgroundColor: colors.border },
    walker: { position: 'absolute', left: 0, bottom: 10, width: MASCOT_W, height: MASCOT_H },
  }),
);
