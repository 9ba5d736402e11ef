import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { pick, useI18n, type TextParams } from '@/core/i18n';
import { playSound } from '@/device/sounds';
import { HEAVY, NATIVE_DRIVER, shadow } from '@/ui/kit/shared';
import { useInsets } from '@/ui/kit/insets';
import { colors, themed } from '@/ui/theme';

import type { MascotMood } from './drawing';
import { Mascot } from './Mascot';
import { mascotParams, useMyMascot } from './mine';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export const HIDE_MS = 180;
export const BUBBLE_MASCOT_SIZE = 84;

/** How long a single line stays before hiding by itself. */
export function speechDuration(text: string): number {
  // A line of 20 characters stays 2600 + 900 = 3500 ms. At 98 characters the sum is 7010, so the
  // 7000 cap takes over from there.
  return Math.min(7000, 2600 + 45 * text.length);
}

export interface SpeechLine {
  text: string;
  mood: MascotMood | string;
}

/**
 * One showing of the bubble. A step in a tour copies it with a higher index, so the copies share
 * the id and the same release.
 */
interface Speech {
  id: number;
  lines: SpeechLine[];
  index: number;
  /**
   * True for a single line on a timer; false for a tour, which adds the next or done label to the
   * bubble.
   */
  auto: boolean;
  /** Ends the caller's wait (tours); safe to call more than once. */
  release: () => void;
}

export interface MascotControl {
  /** One line that hides by itself. */
  say: (text: string, mood?: MascotMood | string) => void;
  /** One random variant of say.{key}, with the mascot's {name} and {hello}; nothing for an empty list. */
  sayKey: (key: string, mood?: MascotMood | string, params?: TextParams) => void;
  /** Lines one after another, each until tapped; resolves when the tour ends, is replaced or hidden. */
  tour: (lines: readonly string[], mood?: MascotMood | string) => Promise<void>;
  hide: () => void;
}

/**
 * Undefined by default, so that useMascot can tell a missing owner and throw.
 */
const MascotContext = createContext<MascotControl | undefined>(undefined);
const BottomContext = createContext<(offset: number) => void>(() => {});

/**
 * The flag is set before the call, so a repeated or nested call does nothing. One release can be
 * reached from a replacement, from the end of a fade and from the unmount.
 */
function once(run?: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run?.();
  };
}

/** The companion owner: holds the one speech and draws its bubble over every screen. */
export function MascotProvider({ children }: { children: ReactNode }) {
  const species = useMyMascot();
  // Lets sayKey read the latest species without depending on it, so the control object stays the
  // same when the species changes.
  const speciesRef = useRef(species);
  useEffect(() => {
    speciesRef.current = species;
  }, [species]);

  const [speech, setSpeech] = useState<Speech | undefined>(undefined);
  const [hop, setHop] = useState(0);
  const [bottom, setBottom] = useState(0);
  const [presence] = useState(() => new Animated.Value(0));
  // The speech as callbacks and timers must see it, without waiting for a render. Each write here
  // goes together with a setSpeech of the same value.
  const current = useRef<Speech | undefined>(undefined);
  const serial = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  // Fades the bubble out and clears it at the end of the fade. Until then the speech stays the
  // current one; with nothing shown, no fade starts.
  const hide = useCallback(() => {
    cancelTimer();
    const hidden = current.current;
    if (!hidden) return;
    Animated.timing(presence, {
      toValue: 0,
      duration: HIDE_MS,
      easing: Easing.in(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => {
      // A speech shown during the fade is the current one now, and stays.
      if (current.current === hidden) {
        current.current = undefined;
        setSpeech(undefined);
      }
      // Outside the test above, since a replaced speech must let its caller go too. If show has
      // already released it, this does nothing.
      hidden.release();
    });
  }, [presence]);

  const show = useCallback(
    (lines: SpeechLine[], auto: boolean, release?: () => void) => {
      cancelTimer();
      // The caller of a replaced tour is let go here, without waiting for a fade.
      current.current?.release();
      serial.current += 1;
      const next: Speech = { id: serial.current, lines, index: 0, auto, release: once(release) };
      current.current = next;
      setSpeech(next);
      setHop((h) => h + 1);
      playSound('pop');
      // Setting the value stops a fade still running, and its end callback then runs. The new
      // speech must already be the current one by now, or that callback would clear it.
      presence.setValue(0);
      Animated.spring(presence, { toValue: 1, friction: 6, tension: 90, useNativeDriver: NATIVE_DRIVER }).start();
      // Needs at least one line: say passes exactly one, and tour returns early when none is left.
      if (auto) timer.current = setTimeout(hide, speechDuration(lines[0].text));
    },
    [presence, hide],
  );

  const say = useCallback(
    (text: string, mood: MascotMood | string = 'happy') => {
      // A blank line returns before show, so a bubble already up stays with its timer untouched.
      if (typeof text !== 'string' || text.trim() === '') return;
      show([{ text, mood }], true);
    },
    [show],
  );

  const sayKey = useCallback(
    (key: string, mood: MascotMood | string = 'happy', params?: TextParams) => {
      // The caller's values are spread last, so a hello given there replaces the mascot's own.
      const text = pick(`say.${key}`, { ...mascotParams(speciesRef.current), ...params });
      if (text) say(text, mood);
    },
    [say],
  );

  const tour = useCallback(
    (lines: readonly string[], mood: MascotMood | string = 'happy') =>
      new Promise<void>((resolve) => {
        // Blank lines are dropped before the count, so 'Uno', ' ', 'Due' makes a tour of two
        // steps.
        const shown = lines.filter((line) => typeof line === 'string' && line.trim() !== '');
        if (shown.length === 0) {
          resolve();
          return;
        }
        show(
          shown.map((text) => ({ text, mood })),
          false,
          resolve,
        );
      }),
    [show],
  );

  const tap = useCallback(() => {
    const now = current.current;
    if (!now) return;
    // Of three lines, indexes 0 and 1 move on and index 2 hides. The copy gives React a new object
    // to draw.
    if (now.index + 1 < now.lines.length) {
      const next = { ...now, index: now.index + 1 };
      current.current = next;
      setSpeech(next);
      setHop((h) => h + 1);
      playSound('blip');
      return;
    }
    hide();
  }, [hide]);

  // The bubble's plan dies with the owner; a waiting caller is let go.
  useEffect(
    () => () => {
      cancelTimer();
      current.current?.release();
    },
    [],
  );

  // The four callbacks keep their identity, so showing or hiding a speech does not redraw the
  // context's consumers.
  const control = useMemo<MascotControl>(() => ({ say, sayKey, tour, hide }), [say, sayKey, tour, hide]);

  return (
    <MascotContext.Provider value={control}>
      <BottomContext.Provider value={setBottom}>
        {children}
        {speech ? (
          <Bubble speech={speech} species={species} hop={hop} bottom={bottom} presence={presence} onPress={tap} />
        ) : null}
      </BottomContext.Provider>
    </MascotContext.Provider>
  );
}

interface BubbleProps {
  speech: Speech;
  species: string;
  hop: number;
  bottom: number;
  presence: Animated.Value;
  onPress: () => void;
}

function Bubble({ speech, species, hop, bottom, presence, onPress }: BubbleProps) {
  const { t } = useI18n();
  const insets = useInsets();
  const line = speech.lines[speech.index];
  const more = speech.index + 1 < speech.lines.length;
  const edge = (bottom > 0 ? bottom : insets.bottom) + 6;
  const translateY = presence.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
  // A single line is a passing remark: it lets every touch through to the screen under it, so it never
  // takes a tap meant for a button it happens to cover, and screen readers hear it as a status.
  // A tour waits for the user, so it alone is a button.
  if (speech.auto) {
    return (
      <View style={styles.layer} pointerEvents="none">
        <Animated.View
          style={[styles.rowBox, { bottom: edge, opacity: presence, transform: [{ translateY }] }]}
          pointerEvents="none"
          testID="mascot.bubble"
        >
          <View style={styles.row} pointerEvents="none">
            <View
              role="status"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              accessibilityLabel={line.text}
              aria-label={line.text}
              style={styles.bubble}
              testID="mascot.bubble.press"
            >
              <Text style={styles.text}>{line.text}</Text>
              <View style={styles.tail} />
            </View>
            <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="mascot.bubble.mascot">
              <Mascot id={species} mood={line.mood} size={BUBBLE_MASCOT_SIZE} hop={hop} testID="mascot.bubble.figure" />
            </View>
          </View>
        </Animated.View>
      </View>
    );
  }
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View
        style={[styles.rowBox, { bottom: edge, opacity: presence, transform: [{ translateY }] }]}
        pointerEvents="box-none"
        testID="mascot.bubble"
      >
        {/* The blank strip under the bubble, left of the mascot, belongs to the screen: a footer button
            showing through it must stay tappable. Bubble and mascot answer the tap alike. */}
        <View style={styles.row} pointerEvents="box-none">
          <Pressable role="button" aria-label={line.text} onPress={onPress} style={styles.bubble} testID="mascot.bubble.press">
            <Text style={styles.text}>{line.text}</Text>
            <Text style={styles.next}>{more ? `${t('common.next')} ›` : t('common.done')}</Text>
            <View style={styles.tail} />
          </Pressable>
          <Pressable onPress={onPress} accessible={false} aria-hidden testID="mascot.bubble.mascot">
            <Mascot id={species} mood={line.mood} size={BUBBLE_MASCOT_SIZE} hop={hop} testID="mascot.bubble.figure" />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/** The companion's controls; only inside MascotProvider. */
export function useMascot(): MascotControl {
  const control = useContext(MascotContext);
  if (!control) throw new Error('useMascot va usato dentro MascotProvider');
  return control;
}

/** The setter of the bubble's distance from the bottom edge (0: the safe-area inset); a no-op outside the owner. */
export function useMascotBottom(): (offset: number) => void {
  return useContext(BottomContext);
}

const styles = themed(() =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    rowBox: { position: 'absolute', left: 12, right: 8, alignItems: 'flex-end' },
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, maxWidth: '100%' },
    bubble: {
      flexShrink: 1,
      marginBottom: 40,
      backgroundColor: colors.card,
      borderRadius: 20,
      borderWidth: 2,
      borderColor: colors.primarySoft,
      paddingHorizontal: SPACE.l,
      paddingVertical: SPACE.m,
      gap: SPACE.xs,
      ...shadow,
    },
    text: { ...TYPE.bodyLarge, fontWeight: '600', color: colors.text },
    next: { alignSelf: 'flex-end', fontSize: TEXT_SIZE.small, fontWeight: HEAVY, color: colors.primary },
    tail: {
      position: 'absolute',
      right: -8,
      bottom: 14,
      width: 14,
      height: 14,
      backgroundColor: colors.card,
      borderTopWidth: 2,
      borderRightWidth: 2,
      borderColor: colors.primarySoft,
      transform: [{ rotate: '45deg' }],
    },
  }),
);
