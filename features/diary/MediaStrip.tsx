/*
 * Draws a wrapping row of square thumbnails and owns the full-screen viewer they open. Two lists
 * are at work: `list` has all the items for the thumbnails, `viewable` leaves out the documents
 * for the viewer. The `start` state joins them: a position in `viewable` opens the viewer there,
 * and null closes it. A tap on a document goes to the browser and leaves that state alone.
 */
import { Picture } from '@/platform/picture';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useI18n } from '@/core/i18n';
import type { Attachment } from '@/contract/documents';
import { imageCacheKey } from '@/core/records';
import { browser } from '@/platform/browser';
import { pressedLook } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { MediaViewer } from './MediaViewer';
import { SPACE } from '@/ui/scale';

export interface MediaStripProps {
  /**
   * Null, undefined and an empty array all draw nothing.
   */
  items: readonly Attachment[] | null | undefined;
  /** Thumbnail side; 72 unless given. */
  size?: number;
  /** Called on a long press, when given. */
  onDelete?: (item: Attachment) => void;
  testID?: string;
}

/** The small play mark in the corner of a video thumbnail. */
function PlayBadge() {
  return (
    <View style={styles.play}>
      <Svg width={10} height={10} viewBox="0 0 10 10">
        <Path d="M3 2 L8 5 L3 8 Z" fill={colors.primary} />
      </Svg>
    </View>
  );
}

/** Thumbnails of photos, videos and documents; photos and videos open the viewer, documents the browser. */
export function MediaStrip({ items, size = 72, onDelete, testID = 'media.strip' }: MediaStripProps) {
  const { t } = useI18n();
  const [start, setStart] = useState<number | null>(null);
  const list = Array.isArray(items) ? items : [];
  // Must stay below the hooks: returning before them would change how many run once the first file
  // arrives, which React does not allow.
  if (list.length === 0) return null;
  const viewable = list.filter((item) => item.kind !== 'document');
  // The corners follow the size: 72 × 0.18 is 12.96, rounded to 13.
  const box = { width: size, height: size, borderRadius: Math.round(size * 0.18) };

  const open = (item: Attachment) => {
    if (item.kind === 'document') {
      // The browser's failure is swallowed here, since nobody awaits this promise and it would end
      // as an unhandled rejection.
      void browser.open(item.url).catch(() => undefined);
      return;
    }
    // The position is counted among the viewable items, not in the whole strip: with a document
    // and two photos, the last photo is 1, not 2. `indexOf` compares references, which works
    // because `filter` keeps the same objects.
    setStart(viewable.indexOf(item));
  };

  // Only photos load an image; a video or a document gets an icon, so its file is not fetched for
  // the thumbnail. The viewer uses the same cache key and disk policy for a photo, so both share
  // one cached copy.
  return (
    <View style={styles.strip} testID={testID}>
      {list.map((item) => (
        <Pressable
          key={item.id}
          role="button"
          aria-label={t(item.kind === 'video' ? 'diary.media.video' : item.kind === 'document' ? 'diary.media.document' : 'diary.media.photo')}
          onPress={() => open(item)}
          onLongPress={onDelete ? () => onDelete(item) : undefined}
          testID={`media.item.${item.id}`}
          style={({ pressed }) => [styles.thumb, box, pressed && pressedLook]}
        >
          {item.kind === 'photo' ? (
            <Picture
              source={{ uri: item.url, cacheKey: imageCacheKey(item.url) }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="disk"
            />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.iconBox]}>
              <Icon name={item.kind === 'video' ? 'video' : 'note'} size={Math.round(size * 0.36)} color={colors.onPrimary} strokeWidth={2.2} />
              {item.kind === 'video' ? <PlayBadge /> : null}
            </View>
          )}
        </Pressable>
      ))}
      <MediaViewer items={viewable} start={start} onClose={() => setStart(null)} />
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    strip: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
    thumb: { overflow: 'hidden', backgroundColor: colors.soft },
    iconBox: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
    play: {
      position: 'absolute',
      right: 5,
      bottom: 5,
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: '#fff',
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
