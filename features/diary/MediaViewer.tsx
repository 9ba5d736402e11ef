/*
 * Shows photos and videos in a modal, on a sideways scroll view whose pages are as wide as the
 * window, so page n starts at n × width. `MediaViewer` decides whether it is open and brings
 * `start` into range; `Pages` does the scrolling to that page. `Pages` exists only while the
 * viewer is open, so its refs begin afresh at each opening. Swipes are not reported to the caller,
 * which only gives the start and hears of the close.
 */
import { Picture } from '@/platform/picture';
import { useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { Attachment } from '@/contract/documents';
import { imageCacheKey } from '@/core/records';
import { video } from '@/platform/video';
import { pressedLook, useWindowInsets } from '@/ui/kit';
import { Icon } from '@/ui/Icon';

export interface MediaViewerProps {
  /** Photos and videos only. */
  items: readonly Attachment[];
  /** The item shown first; the viewer is closed without one. */
  start: number | null;
  /**
   * Called by the cross and by the system's request to close, such as Android's back button. The
   * owner must answer by setting `start` to null, or the viewer stays up.
   */
  onClose: () => void;
}

/** The pages of one opening, mounted anew each time the viewer opens. */
function Pages({ items, first, width, height }: { items: readonly Attachment[]; first: number; width: number; height: number }) {
  const { t } = useI18n();
  const pages = useRef<ScrollView>(null);
  // A ref and not state, since noting that the start page is in place needs no new render.
  const placed = useRef(false);
  return (
    <ScrollView
      ref={pages}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      contentOffset={{ x: first * width, y: 0 }}
      // The browser ignores the initial offset: the start page is scrolled to at the first layout, and only then.
      onLayout={() => {
        // A layout can come again, for instance when the device is turned; without this check it
        // would throw the user back from the page they had swiped to.
        if (placed.current) return;
        placed.current = true;
        // Not animated, so the viewer does not glide past the earlier pages. For item 1 in a
        // window 750 wide, x is 750.
        pages.current?.scrollTo({ x: first * width, y: 0, animated: false });
      }}
      testID="media.pages"
    >
      {items.map((item) => (
        <View key={item.id} style={[styles.page, { width, height }]}>
          {item.kind === 'video' ? (
            <video.Player uri={item.url} style={{ width, height: height * 0.75 }} testID={`media.video.${item.id}`} />
          ) : (
            <Picture
              source={{ uri: item.url, cacheKey: imageCacheKey(item.url) }}
              style={{ width, height: height * 0.8 }}
              contentFit="contain"
              cachePolicy="disk"
              accessibilityLabel={t('diary.media.photo')}
              testID={`media.photo.${item.id}`}
            />
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/** Photos and videos over the whole screen, one page each, swiped sideways. */
export function MediaViewer({ items, start, onClose }: MediaViewerProps) {
  const { t } = useI18n();
  const { width, height } = useWindowDimensions();
  // Drawn over the whole window, status banners included.
  const insets = useWindowInsets();
  // Compared with null because 0 is a valid start: a plain truth test would never open the first
  // item.
  const open = start !== null && items.length > 0;
  // Of three items, a start of 5 becomes 2 and one of -1 becomes 0. The inner `Math.max` covers an
  // empty list, where the last index would be -1: the result is 0.
  const first = Math.min(Math.max(start ?? 0, 0), Math.max(items.length - 1, 0));

  // The close button comes after the pages, so it lies on top of them and gets its own touches.
  // Its distance from the top adds the window's inset to 12, which keeps it below a notch or
  // status bar.
  return (
    <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop} testID="media.viewer">
        {open ? <Pages items={items} first={first} width={width} height={height} /> : null}
        <Pressable
          role="button"
          aria-label={t('common.close')}
          onPress={onClose}
          hitSlop={8}
          testID="media.close"
          style={({ pressed }) => [styles.close, { top: insets.top + 12 }, pressed && pressedLook]}
        >
          <Icon name="close" size={22} color="#fff" strokeWidth={2.4} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(10,8,6,0.96)' },
  page: { alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
