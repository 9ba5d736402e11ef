/*
 * Draws content in a modal layer above the app, either as a panel sliding up from the bottom edge
 * or as a centred card. Both take `mounted` and `progress` from `usePresence`, so they stay drawn
 * while the closing run plays after the owner turns `visible` off. Closing is a request: the
 * backdrop and the system back action call `onClose`, and the owner answers by changing `visible`.
 * The bottom panel also offers a scroll service to its content, built on two refs it shares with
 * its scroll view.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { t } from '@/core/i18n';
import { colors, themed } from '@/ui/theme';

import { useInsets } from './insets';
import { ScreenScroll, type ScreenScrollService, type Measurable } from './ScreenScroll';
import { ScreenFocus } from './ScreenFocus';
import { keepVisibleShift } from './visibleShift';
import { strongShadow } from './shared';
import { useKeyboardHeight } from './useKeyboardHeight';
import { usePresence } from './usePresence';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

interface LayerProps {
  mounted: boolean;
  progress: Animated.Value;
  onClose: () => void;
  /** Whether the backdrop dims the screen (pop-overs keep it clear). */
  dim?: boolean;
  children: ReactNode;
}

/** The modal layer over the whole app, status bar included, with its backdrop. */
export function ModalLayer({ mounted, progress, onClose, dim = true, children }: LayerProps) {
  // React context reaches through a `Modal`, so without the two null providers a control in here
  // would find the services of the screen that opened the layer. The backdrop comes before
  // `children` and is thus drawn beneath them; its opacity follows `progress` while the children
  // animate themselves. With `dim` false it has no colour but still catches the tap that closes.
  return (
    <Modal
      visible={mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      {/* Fields inside a layer must never scroll the screen underneath. */}
      <ScreenFocus.Provider value={null}>
        <ScreenScroll.Provider value={null}>
          <View style={StyleSheet.absoluteFill}>
            <Animated.View
              style={[StyleSheet.absoluteFill, dim && { backgroundColor: colors.backdrop }, { opacity: progress }]}
            >
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={onClose}
                role="button"
                aria-label={t('common.close')}
                testID="layer.backdrop"
              />
            </Animated.View>
            {children}
          </View>
        </ScreenScroll.Provider>
      </ScreenFocus.Provider>
    </Modal>
  );
}

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Doubles as the accessible name of the dialog.
   */
  title?: string;
  /** Fixed under the scrolling content, such as the save button with its message line. */
  footer?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A bottom sheet; the caller owns `visible`. */
export function Sheet({ visible, onClose, title, footer, children, testID }: SheetProps) {
  // `mounted` outlasts `visible`: it stays true until the closing run has ended, which is what
  // lets the panel slide away instead of vanishing.
  const { mounted, progress } = usePresence(visible);
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight(mounted);
  const scrollRef = useRef<ScrollView>(null);
  // A ref and not state, so scrolling causes no re-render and the memoised service below still
  // reads the latest value.
  const offset = useRef(0);
  // A control of the sheet brought into sight scrolls the sheet's own content, never the screen below.
  const scrollService = useMemo<ScreenScrollService>(() => {
    // The scroll view is a host view as well: it measures like one.
    const within = (target: Measurable, scrollBy: (y: number, h: number, top: number, visible: number) => number) => {
      const scroll = scrollRef.current;
      // The ref is empty while the scroll view is not attached; the request is then dropped.
      if (!scroll) return;
      (scroll as unknown as Measurable).measureInWindow((_sx, top, _sw, visible) => {
        // Both measurements are in window coordinates, so they can be compared directly; the calls
        // are nested because the shift needs both results.
        target.measureInWindow((_x, y, _w, h) => {
          const shift = scrollBy(y, h, top, visible);
          // The shift is relative while `scrollTo` takes an absolute position, hence the added
          // offset. With offset 30 and shift -50 the sum is -20, which is raised to 0, the start
          // of the content.
          if (shift !== 0) scroll.scrollTo({ y: Math.max(0, offset.current + shift), animated: true });
        });
      });
    };
    return {
      // Leaves 8 points free at either edge. For a scroll area at 200 that is 300 high, the target
      // must lie within 208 to 492; one at y 480 with height 40 ends at 520 and gives a shift of
      // 28.
      reveal: (target) => within(target, (y, h, top, visible) => keepVisibleShift({ y, height: h }, top + 8, top + visible - 8)),
      pinUnderTop: (target) => within(target, (y, _h, top) => y - top),
    };
  }, []);
  // Must stay below the hooks above, which have to run in the same order on every render.
  if (!mounted) return null;
  // At progress 0 the panel sits 600 points below its place, at 0.5 it is 300 below, at 1 it is in
  // place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
  // `box-none` lets taps beside the panel fall through the holder to the backdrop. The inner
  // `ScreenScroll` provider overrides the layer's null one for the scrolling content; the title
  // and footer stand outside it.
  return (
    <ModalLayer mounted={mounted} progress={progress} onClose={onClose}>
      <View style={styles.sheetHolder} pointerEvents="box-none">
        <Animated.View
          role="dialog"
          aria-label={title}
          testID={testID}
          style={[
            styles.sheet,
            { maxHeight: height * 0.88, paddingBottom: insets.bottom + 16, marginBottom: keyboard },
            { transform: [{ translateY }] },
          ]}
        >
          <View style={styles.grabber} />
          {title ? <Text style={styles.sheetTitle}>{title}</Text> : null}
          <ScreenScroll.Provider value={scrollService}>
            <ScrollView
              ref={scrollRef}
              style={styles.sheetScroll}
              contentContainerStyle={styles.sheetContent}
              keyboardShouldPersistTaps="handled"
              onScroll={(e) => {
                offset.current = e.nativeEvent.contentOffset.y;
              }}
              scrollEventThrottle={16}
            >
              {children}
            </ScrollView>
          </ScreenScroll.Provider>
          {footer ? (
            <View style={styles.sheetFooter} testID={testID ? `${testID}.footer` : undefined}>
              {footer}
            </View>
          ) : null}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

export interface DialogProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

/** A centred modal card (the date picker lives in one). */
export function Dialog({ visible, onClose, title, children, testID }: DialogProps) {
  const { mounted, progress } = usePresence(visible);
  if (!mounted) return null;
  // The card grows slightly while fading in: 0.94 at progress 0, 0.97 halfway, full size at 1.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <ModalLayer mounted={mounted} progress={progress} onClose={onClose}>
      <View style={styles.dialogHolder} pointerEvents="box-none">
        <Animated.View
          role="dialog"
          aria-label={title}
          testID={testID}
          style={[styles.dialog, strongShadow, { opacity: progress, transform: [{ scale }] }]}
        >
          {title ? <Text style={styles.dialogTitle}>{title}</Text> : null}
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/**
 * `flexGrow: 0` on the scroll view keeps a sheet with little content low; once the content exceeds
 * the sheet's `maxHeight`, the scroll view shrinks and scrolls, and the footer stays in view.
 */
const styles = themed(() =>
  StyleSheet.create({
    sheetHolder: { flex: 1, justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: colors.bg,
      borderTopLeftRadius: 26,
      borderTopRightRadius: 26,
      paddingTop: 10,
      ...strongShadow,
    },
    grabber: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: colors.grabber, marginBottom: SPACE.m },
    sheetTitle: { ...TYPE.headline, color: colors.text, paddingHorizontal: SPACE.xl, marginBottom: SPACE.m },
    sheetScroll: { flexGrow: 0 },
    sheetContent: { paddingHorizontal: SPACE.xl, gap: SPACE.m },
    sheetFooter: { paddingHorizontal: SPACE.xl, paddingTop: SPACE.m },
    dialogHolder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.l },
    dialog: {
      width: '100%',
      maxWidth: 400,
      backgroundColor: colors.bg,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: colors.cardBorder,
      padding: 18,
      gap: SPACE.m,
    },
    dialogTitle: { fontSize: TEXT_SIZE.bodyLarge, color: colors.muted, textAlign: 'center', fontWeight: '600' },
  }),
);
