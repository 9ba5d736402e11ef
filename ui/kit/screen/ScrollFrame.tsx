import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import { colors, themed } from '@/ui/theme';

import type { ScreenList } from './list';
import { GAP, SIDE, TOP_ROW, UNDER_TOP } from './metrics';

export interface ScrollTarget {
  scrollRef: RefObject<ScrollView | null>;
  listRef: RefObject<FlatList<unknown> | null>;
  /** Scrolls whichever of the two the screen draws. */
  scrollTo: (y: number, animated?: boolean) => void;
}

/** The refs of the screen's scrolling area, a plain one or a list, and a way to scroll it. */
export function useScrollTarget(): ScrollTarget {
  const scrollRef = useRef<ScrollView>(null);
  const listRef = useRef<FlatList<unknown>>(null);
  const scrollTo = useCallback((y: number, animated = true) => {
    scrollRef.current?.scrollTo({ y, animated });
    listRef.current?.scrollToOffset({ offset: y, animated });
  }, []);
  return { scrollRef, listRef, scrollTo };
}

/** Pull-to-refresh: the spinner runs while the screen's refresh does. */
function useRefresh(onRefresh: (() => Promise<unknown> | void) | undefined) {
  const [refreshing, setRefreshing] = useState(false);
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
  return { refreshing, refresh };
}

export interface ScrollFrameProps {
  scrollRef: ScrollTarget['scrollRef'];
  listRef: ScrollTarget['listRef'];
  /** The safe area's top inset. */
  top: number;
  back: boolean;
  /** Space below the content. */
  bottom: number;
  centered: boolean;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh?: () => Promise<unknown> | void;
  list?: ScreenList;
  /** The header and the children, above the list's rows if there is a list. */
  children: ReactNode;
  testID?: string;
}

/** The screen's scrolling area: a plain one, or a list drawn a row at a time below the children. */
export function ScrollFrame({ scrollRef, listRef, top, back, bottom, centered, onScroll, onRefresh, list, children, testID }: ScrollFrameProps) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  // For a filling list: its view's height and that of what stands above its lead, null until drawn.
  const { height: windowHeight } = useWindowDimensions();
  const [listHeight, setListHeight] = useState<number | null>(null);
  const [aboveLead, setAboveLead] = useState<number | null>(null);

  const paddingTop = top + (back ? 4 : 8);
  // Enough for the lead's top to reach the line under the top bar. Until measured, the view and what stands
  // above the lead count as a whole window each: too tall for a moment rather than short when a tab is chosen.
  const view = listHeight ?? windowHeight;
  const fillHeight = list?.fill ? paddingTop + (aboveLead ?? windowHeight) + GAP + view - (top + (back ? TOP_ROW : 0) + UNDER_TOP) : undefined;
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
        progressViewOffset={top + 20}
      />
    ) : undefined,
  };

  if (!list) {
    return (
      <ScrollView ref={scrollRef} {...scrollProps}>
        {children}
      </ScrollView>
    );
  }
  return (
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
              {children}
            </View>
          ) : (
            children
          )}
          {list.lead}
        </View>
      }
      ListFooterComponent={list.footer ? <View style={styles.listFooter}>{list.footer}</View> : null}
      {...scrollProps}
    />
  );
}

const styles = themed(() =>
  StyleSheet.create({
    scroll: { flex: 1 },
    content: { paddingHorizontal: SIDE, gap: GAP },
    // In a list the content's gap spaces the rows; what comes before and after them keeps it too.
    listHeader: { gap: GAP },
    listFooter: { gap: GAP },
    centered: { flexGrow: 1 },
  }),
);
