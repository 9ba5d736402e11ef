/*
 * Shows an entry's files in two groups, those already on the server and those picked but not sent,
 * below three buttons that start a picker. It keeps no state: a button hands `onPick` a function
 * that opens the camera or the library when called, and the owner decides when to run it and what
 * to do with the result. Saved files are drawn by `MediaStrip` and deleted on a long press;
 * pending ones are drawn here and removed by a tap.
 */
import { Picture } from '@/platform/picture';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { Attachment } from '@/contract/documents';
import { pickFromLibrary, takePhoto, type MediaFile } from '@/device/media';
import { Card, pressedLook, type IconName } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { MediaStrip } from './MediaStrip';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface EntryMediaPickerProps {
  /** The buttons' icon colour, the entry kind's own. */
  color: string;
  /** Files the server already keeps for the entry. */
  saved: readonly Attachment[];
  /** Files picked and not yet sent. */
  pending: readonly MediaFile[];
  /** Runs a picker; the owner adds what it returns and shows its failure. */
  onPick: (pick: () => Promise<MediaFile | MediaFile[] | null>) => void;
  /**
   * Comes from a long press on a saved thumbnail. Nothing is asked or deleted here, so a
   * confirmation is up to the owner.
   */
  onDeleteSaved: (item: Attachment) => void;
  /**
   * The index is the position in `pending` as last drawn, so the owner must remove it from that
   * same list.
   */
  onRemovePending: (index: number) => void;
}

/**
 * The label is both the visible text and the accessible name, so a screen reader gets it in full
 * even when the single line cuts it. With `flex: 1` the buttons of a row share its width equally.
 */
function MediaButton({ icon, label, color, onPress, testID }: { icon: IconName; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} testID={testID} style={({ pressed }) => [styles.dashed, pressed && pressedLook]}>
      <Icon name={icon} size={22} color={color} strokeWidth={2.2} />
      <Text style={styles.dashedLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The entry's photos and videos: the camera, video and gallery buttons, the saved files and the picked ones. */
export function EntryMediaPicker({ color, saved, pending, onPick, onDeleteSaved, onRemovePending }: EntryMediaPickerProps) {
  // A pending file's key joins its address and its position, because the same file may be picked
  // twice and the address alone would then repeat. The price is that removing one file changes the
  // keys after it: `b.jpg-1` becomes `b.jpg-0`, and that thumbnail is mounted again.
  const { t } = useI18n();
  // Only the gallery button asks for several files. A pending file that is not a photo gets an
  // icon on a coloured ground instead of a picture.
  return (
    <Card>
      <View style={styles.mediaButtons}>
        <MediaButton icon="camera" label={t('diary.photo')} color={color} onPress={() => onPick(() => takePhoto())} testID="entry.photo" />
        <MediaButton icon="video" label={t('diary.video')} color={color} onPress={() => onPick(() => takePhoto({ video: true }))} testID="entry.video" />
        <MediaButton icon="image" label={t('diary.gallery')} color={color} onPress={() => onPick(() => pickFromLibrary({ multiple: true }))} testID="entry.gallery" />
      </View>
      <MediaStrip items={saved} onDelete={onDeleteSaved} testID="entry.saved" />
      {pending.length > 0 ? (
        <View style={styles.pending} testID="entry.pending">
          {pending.map((file, i) => (
            <Pressable
              key={`${file.uri}-${i}`}
              role="button"
              aria-label={t('diary.pending_remove')}
              onPress={() => onRemovePending(i)}
              style={({ pressed }) => [styles.pendingThumb, pressed && pressedLook]}
              testID={`entry.pending.${i}`}
            >
              {file.kind === 'photo' ? (
                <Picture source={{ uri: file.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
              ) : (
                <View style={[StyleSheet.absoluteFill, styles.pendingVideo]}>
                  <Icon name="video" size={26} color={colors.onPrimary} strokeWidth={2.2} />
                </View>
              )}
              <View style={styles.cross}>
                <Icon name="close" size={12} color="#fff" strokeWidth={3} />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `overflow: 'hidden'` on the thumbnail cuts the picture, which fills it absolutely, to the
 * rounded corners. The half-dark disc behind the cross keeps the white strokes visible on a light
 * photo.
 */
const styles = themed(() =>
  StyleSheet.create({
    mediaButtons: { flexDirection: 'row', gap: SPACE.s },
    dashed: {
      flex: 1,
      minHeight: 72,
      borderRadius: 14,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: colors.border,
      backgroundColor: colors.input,
      alignItems: 'center',
      justifyContent: 'center',
      gap: SPACE.xs,
      paddingHorizontal: SPACE.xs,
    },
    dashedLabel: { fontSize: TEXT_SIZE.caption, fontWeight: '700', color: colors.text },
    pending: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
    pendingThumb: { width: 72, height: 72, borderRadius: 13, overflow: 'hidden', backgroundColor: colors.soft },
    pendingVideo: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
    cross: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 20,
      height: 20,
      borderRadius: 10,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
