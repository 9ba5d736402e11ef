import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { themed } from '@/ui/theme';

import { useInsets } from './insets';
import { ReloadNotice } from './ReloadNotice';
import { ScreenFocus } from './ScreenFocus';
import { ScreenScroll } from './ScreenScroll';
import type { ScreenList } from './screen/list';
import { GAP, type ScreenLive } from './screen/metrics';
import { ScreenFooter } from './screen/ScreenFooter';
import { ScreenHeader } from './screen/ScreenHeader';
import { ScrollFrame, useScrollTarget } from './screen/ScrollFrame';
import { BackRow, TopBar } from './screen/TopRow';
import { useKeyboardAvoidance } from './screen/useKeyboardAvoidance';
import { useScrollService } from './screen/useScrollService';
import { useTopBar } from './screen/useTopBar';

export { useGoBack } from './screen/goBack';
export { screenList } from './screen/list';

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
  const footerRef = useRef<View>(null);
  const { scrollRef, listRef, scrollTo } = useScrollTarget();
  const [footerHeight, setFooterHeight] = useState(0);
  const [rightWidth, setRightWidth] = useState(0);

  // Read by the keyboard handling and the scroll service outside the render.
  const liveRef = useRef<ScreenLive>({ offset: 0, keyboardTop: null, field: null, footerHeight: 0, top: 0, back });
  const hasFooter = !!footer;
  useEffect(() => {
    liveRef.current.footerHeight = hasFooter ? footerHeight : 0;
    liveRef.current.top = insets.top;
    liveRef.current.back = back;
  }, [hasFooter, footerHeight, insets.top, back]);

  const { bottomInset, keyboardOpen, focusService } = useKeyboardAvoidance(liveRef, rootRef, scrollTo);
  const scrollService = useScrollService(liveRef, rootRef, footerRef, scrollTo);
  const topBar = useTopBar(liveRef);

  // A caller may hand in null or false for "no right element" (a condition written inline).
  const shownRight = right !== undefined && right !== null && right !== false ? right : undefined;
  const hasHeader = back || !!title || shownRight !== undefined;

  return (
    <ScreenFocus.Provider value={focusService}>
      <ScreenScroll.Provider value={scrollService}>
        {/* The page's main region for screen readers; the tab bar beside it is the navigation. */}
        <View ref={rootRef} role="main" style={[styles.root, { paddingBottom: bottomInset }]} testID={testID}>
          <ScrollFrame
            scrollRef={scrollRef}
            listRef={listRef}
            top={insets.top}
            back={back}
            bottom={bottom}
            centered={centered}
            onScroll={topBar.onScroll}
            onRefresh={onRefresh}
            list={list}
            testID={testID}
          >
            {hasHeader ? <ScreenHeader title={title} subtitle={subtitle} back={back} right={shownRight} rightWidth={rightWidth} /> : null}
            <ReloadNotice />
            {/* Centred content is centred below the header: the title stays up by its back button. */}
            {centered ? <View style={styles.centeredBody}>{children}</View> : children}
          </ScrollFrame>

          <TopBar top={insets.top} back={back} opacity={topBar.opacity} />

          {back ? (
            <BackRow top={insets.top} title={scrollTitle ?? title} opacity={topBar.opacity} right={shownRight} onRightWidth={setRightWidth} />
          ) : null}

          {footer ? (
            <ScreenFooter ref={footerRef} safeBottom={insets.bottom} keyboardOpen={keyboardOpen} onHeight={setFooterHeight}>
              {footer}
            </ScreenFooter>
          ) : null}
        </View>
      </ScreenScroll.Provider>
    </ScreenFocus.Provider>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    root: { flex: 1 },
    centeredBody: { flexGrow: 1, justifyContent: 'center', gap: GAP },
  }),
);
