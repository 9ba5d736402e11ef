import { router, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Keyboard,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import { t } from '@/core/i18n';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { useInsets } from './insets';
import { ScreenFocus, type FocusableField, type ScreenFocusService } from './ScreenFocus';
import { ScreenScroll, type ScreenScrollService } from './ScreenScroll';
import { HEAVY, NATIVE_DRIVER, pressedLook, shadow } from './shared';
import { ReloadNotice } from './ReloadNotice';
import { keyboardTop } from './useKeyboardHeight';
import { keepVisibleShift } from './visibleShift';

export { keepVisibleShift };

/** What a `ScreenList` may draw around its rows. */
export interface ScreenListParts {
  /** Drawn after the last row. */
  footer?: ReactNode;
  /** Drawn right above the first row, below the screen's children. */
  lead?: ReactNode;
  /**
   * The lead, the rows and the footer together are at least as tall as the view under the top row, so that
   * the lead can always be scrolled up under the top bar, however few the rows (a tab bar over a short tab).
   */
  fill?: boolean;
}

/** A long list drawn by the screen's own scrolling area, a row at a time as it comes into view. */
export interface ScreenList extends ScreenListParts {
  data: readonly unknown[];
  keyOf: (item: unknown) => string;
  renderItem: (item: unknown) => ReactElement;
}

/** The typed way to make a `ScreenList`. */
export function screenList<T>(
  data: readonly T[],
  keyOf: (item: T) => string,
  renderItem: (item: T) => ReactElement,
  parts: ScreenListParts = {},
): ScreenList {
  return { data, keyOf: keyOf as (item: unknown) => string, renderItem: renderItem as (item: unknown) => ReactElement, ...parts };
}

export interface ScreenProps {
  title?: string;
  subtitle?: string;
  /** A sub-screen with a back button. */
  back?: boolean;
  /** An element for the header's right end. */
  right?: ReactNode;
  /** Space below the content; tab screens pass 110 to clear the tab bar. */
  bottom?: number;
  /** Enables pull-to-refresh. */
  onRefresh?: () => Promise<unknown> | void;
  /** Fixed below the scrolling area, such as a save button. */
  footer?: ReactNode;
  /** Centre the content vertically. */
  centered?: boolean;
  /** Title of the compact top row; `title` by default. */
  scrollTitle?: string;
  children?: ReactNode;
  /** Rows drawn below the children, virtualised: for lists that can grow long. */
  list?: ScreenList;
  testID?: string;
}

const TOP_BAR_AFTER = 24;
// The back button's row of a sub-screen, and the room left under it when something is brought up there.
const TOP_ROW = 52;
const UNDER_TOP = 8;
// The space between the content's children (styles.content).
const GAP = 14;

/** Goes back one screen, or to the start route when there is nothing to go back to (a deep link). */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** `goBack` for work that ends later (a save): does nothing once the user has left the screen meanwhile. */
export function useGoBack(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.isFocused()) goBack();
  }, [navigation]);
}


/** The frame of every route screen. */
export function Screen({
  title,
  subtitle,
  back = false,
  right,
  bottom = 24,
  onRefresh,
  footer,
  centered = false,
  scrollTitle,
  children,
  list,
  testID,
}: ScreenProps) {
  const insets = useInsets();
  const rootRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const listRef = useRef<FlatList<unknown>>(null);
  const footerRef = useRef<View>(null);
  const scrollTo = useCallback((y: number, animated = true) => {
    scrollRef.current?.scrollTo({ y, animated });
    listRef.current?.scrollToOffset({ offset: y, animated });
  }, []);
  const [refreshing, setRefreshing] = useState(false);
  const [bottomInset, setBottomInset] = useState(0);
  const [footerHeight, setFooterHeight] = useState(0);
  const [rightWidth, setRightWidth] = useState(0);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [topBar] = useState(() => new Animated.Value(0));
  // For a filling list: its view's height and that of what stands above its lead, null until drawn.
  const { height: windowHeight } = useWindowDimensions();
  const [listHeight, setListHeight] = useState<number | null>(null);
  const [aboveLead, setAboveLead] = useState<number | null>(null);
  const topBarShown = useRef(false);

  // Read by the keyboard handling outside the render.
  const live = useRef({ offset: 0, keyboardTop: null as number | null, field: null as FocusableField | null, footerHeight: 0, top: 0, back });
  const hasFooter = !!footer;
  useEffect(() => {
    live.current.footerHeight = hasFooter ? footerHeight : 0;
    live.current.top = insets.top;
    live.current.back = back;
  }, [hasFooter, footerHeight, insets.top, back]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  const keepVisible = useCallback(() => {
    const state = live.current;
    const field = state.field;
    if (!field || state.keyboardTop === null || !field.isFocused()) return;
    field.measureInWindow((_x, y, _w, h) => {
      if (state.keyboardTop === null) return;
      const visibleBottom = state.keyboardTop - state.footerHeight - 28;
      const visibleTop = state.top + (state.back ? 60 : 16);
      const shift = keepVisibleShift({ y, height: h }, visibleTop, visibleBottom);
      if (shift !== 0) scrollTo(Math.max(0, state.offset + shift));
    });
  }, [scrollTo]);

  useEffect(() => {
    const pending = timers.current;
    const show = Keyboard.addListener('keyboardDidShow', (e) => {
      const top = keyboardTop(e);
      live.current.keyboardTop = top;
      setKeyboardOpen(true);
      rootRef.current?.measureInWindow((_x, y, _w, h) => {
        setBottomInset(Math.max(0, Math.round(y + h - top)));
      });
      later(160, keepVisible);
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      live.current.keyboardTop = null;
      setKeyboardOpen(false);
      setBottomInset(0);
    });
    return () => {
      show.remove();
      hide.remove();
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, [keepVisible, later]);

  const focusService = useMemo<ScreenFocusService>(
    () => ({
      focus(field) {
        live.current.field = field;
        if (live.current.keyboardTop !== null) later(80, keepVisible);
      },
    }),
    [keepVisible, later],
  );

  // The visible band lies between the top row and the footer (or the keyboard), measured now: a message
  // that has just grown the footer counts.
  const scrollService = useMemo<ScreenScrollService>(
    () => ({
      pinUnderTop(target, animated = true) {
        const root = rootRef.current;
        if (!root) return;
        root.measureInWindow((_rx, rootY) => {
          target.measureInWindow((_x, y) => {
            const state = live.current;
            const under = rootY + state.top + (state.back ? TOP_ROW : 0) + UNDER_TOP;
            scrollTo(Math.max(0, state.offset + y - under), animated);
          });
        });
      },
      reveal(target) {
        const root = rootRef.current;
        if (!root) return;
        root.measureInWindow((_rx, rootY, _rw, rootH) => {
          const scrollBy = (bandBottom: number) => {
            const state = live.current;
            const keyboardLimit = state.keyboardTop ?? Infinity;
            const visibleBottom = Math.min(bandBottom, keyboardLimit) - 28;
            const visibleTop = rootY + state.top + (state.back ? 60 : 16);
            target.measureInWindow((_x, y, _w, h) => {
              const shift = keepVisibleShift({ y, height: h }, visibleTop, visibleBottom);
              if (shift !== 0) scrollTo(Math.max(0, live.current.offset + shift));
            });
          };
          const footerView = footerRef.current;
          if (footerView) footerView.measureInWindow((_fx, footerY) => scrollBy(footerY));
          else scrollBy(rootY + rootH);
        });
      },
    }),
    [scrollTo],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.y;
      live.current.offset = offset;
      const shown = offset > TOP_BAR_AFTER;
      if (topBarShown.current === shown) return;
      topBarShown.current = shown;
      Animated.timing(topBar, { toValue: shown ? 1 : 0, duration: 180, useNativeDriver: NATIVE_DRIVER }).start();
    },
    [topBar],
  );

  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows its own failure; the spinner just stops.
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  // A caller may hand in null or false for "no right element" (a condition written inline).
  const hasRight = right !== undefined && right !== null && right !== false;
  const hasHeader = back || !!title || hasRight;
  const compactTitle = scrollTitle ?? title;

  const header = hasHeader ? (
    <View style={[styles.header, back && styles.headerBack]} testID="screen.header">
      {back ? <View style={styles.backSlot} /> : null}
      <View style={styles.headerTexts}>
        {title ? (
          <Text role="heading" style={[styles.title, back && styles.titleBack]} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        {subtitle ? (
          <Text style={[styles.subtitle, back && styles.subtitleBack]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {hasRight ? back ? <View style={{ width: rightWidth }} testID="screen.right_slot" /> : right : null}
    </View>
  ) : null;
  // Centred content is centred below the header: the title stays up by its back button.
  const top = (
    <>
      {header}
      <ReloadNotice />
      {centered ? <View style={styles.centeredBody}>{children}</View> : children}
    </>
  );
  const paddingTop = insets.top + (back ? 4 : 8);
  // Enough for the lead's top to reach the line under the top bar. Until measured, the view and what stands
  // above the lead count as a whole window each: too tall for a moment rather than short when a tab is chosen.
  const view = listHeight ?? windowHeight;
  const fillHeight = list?.fill ? paddingTop + (aboveLead ?? windowHeight) + GAP + view - (insets.top + (back ? TOP_ROW : 0) + UNDER_TOP) : undefined;
  const scrollProps = {
    style: styles.scroll,
    contentContainerStyle: [
      styles.content,
      { paddingTop, paddingBottom: bottom },
      centered && styles.centered,
      fillHeight !== undefined && { minHeight: fillHeight },
    ],
    keyboardShouldPersistTaps: 'handled' as const,
    onScroll,
    scrollEventThrottle: 16,
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        colors={[colors.primary]}
        tintColor={colors.primary}
        progressViewOffset={insets.top + 20}
      />
    ) : undefined,
  };

  return (
    <ScreenFocus.Provider value={focusService}>
      <ScreenScroll.Provider value={scrollService}>
        {/* The page's main region for screen readers; the tab bar beside it is the navigation. */}
        <View ref={rootRef} role="main" style={[styles.root, { paddingBottom: bottomInset }]} testID={testID}>
          {list ? (
            <FlatList
              ref={listRef}
              testID={testID ? `${testID}.list` : undefined}
              data={list.data}
              keyExtractor={list.keyOf}
              renderItem={({ item }) => list.renderItem(item)}
              onLayout={list.fill ? (e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height) : undefined}
              ListHeaderComponent={
                <View style={styles.listHeader}>
                  {list.fill ? (
                    <View style={styles.listHeader} onLayout={(e) => setAboveLead(e.nativeEvent.layout.height)} testID="screen.above_lead">
                      {top}
                    </View>
                  ) : (
                    top
                  )}
                  {list.lead}
                </View>
              }
              ListFooterComponent={list.footer ? <View style={styles.listFooter}>{list.footer}</View> : null}
              {...scrollProps}
            />
          ) : (
            <ScrollView ref={scrollRef} {...scrollProps}>
              {top}
            </ScrollView>
          )}

          <Animated.View
            pointerEvents="none"
            style={[styles.topBar, { height: back ? insets.top + 52 : insets.top, opacity: topBar }]}
          />

          {back ? (
            <View style={[styles.floating, { top: insets.top }]} pointerEvents="box-none">
              <Pressable
                role="button"
                aria-label={t('common.back')}
                onPress={goBack}
                hitSlop={12}
                testID="screen.back"
                style={({ pressed }) => [styles.backButton, pressed && pressedLook]}
              >
                <Icon name="back" size={20} color={colors.text} strokeWidth={2.4} />
              </Pressable>
              <Animated.Text style={[styles.compactTitle, { opacity: topBar }]} numberOfLines={1}>
                {compactTitle}
              </Animated.Text>
              {hasRight ? (
                <View testID="screen.right" onLayout={(e: LayoutChangeEvent) => setRightWidth(Math.round(e.nativeEvent.layout.width))}>
                  {right}
                </View>
              ) : null}
            </View>
          ) : null}

          {footer ? (
            <View
              ref={footerRef}
              style={[styles.footer, { paddingBottom: keyboardOpen ? 10 : insets.bottom + 12 }]}
              testID="screen.footer"
              onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}
            >
              {footer}
            </View>
          ) : null}
        </View>
      </ScreenScroll.Provider>
    </ScreenFocus.Provider>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    root: { flex: 1 },
    scroll: { flex: 1 },
    content: { paddingHorizontal: 18, gap: GAP },
    // In a list the content's gap spaces the rows; what comes before and after them keeps it too.
    listHeader: { gap: GAP },
    listFooter: { gap: GAP },
    centered: { flexGrow: 1 },
    centeredBody: { flexGrow: 1, justifyContent: 'center', gap: GAP },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    headerBack: { minHeight: 44 },
    backSlot: { width: 36 },
    headerTexts: { flex: 1, gap: 2 },
    title: { fontSize: 28, fontWeight: HEAVY, color: colors.text },
    titleBack: { fontSize: 20 },
    subtitle: { fontSize: 15, color: colors.muted },
    subtitleBack: { fontSize: 13.5 },
    // Above the content, whose shadowed controls would otherwise draw over it (elevation on Android).
    topBar: {
      position: 'absolute',
      zIndex: 10,
      elevation: 6,
      shadowColor: 'transparent',
      top: 0,
      left: 0,
      right: 0,
      backgroundColor: colors.footer,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    floating: {
      position: 'absolute',
      zIndex: 11,
      elevation: 7,
      shadowColor: 'transparent',
      left: 18,
      right: 18,
      height: 52,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    backButton: {
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: colors.card,
      alignItems: 'center',
      justifyContent: 'center',
      ...shadow,
    },
    compactTitle: { flex: 1, fontSize: 16.5, fontWeight: '800', color: colors.text },
    footer: {
      backgroundColor: colors.footer,
      borderTopWidth: 1,
      borderTopColor: colors.border,
      paddingHorizontal: 18,
      paddingTop: 12,
    },
  }),
);
