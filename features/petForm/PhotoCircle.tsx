/*
 * Shows the pet's picture as a button and lets the user replace it from the camera or the gallery.
 * Pressing it opens a sheet; either row passes its picker to `get`, which closes the sheet, waits
 * for the file and hands it to the owner. The only state is whether the sheet is open. The new
 * picture appears when the owner passes it back as `photo`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { pickFromLibrary, takePhoto, type MediaFile } from '@/device/media';
import { Icon } from '@/ui/Icon';
import { PetAvatar, pressedLook, Row, Sheet } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { SPACE } from '@/ui/scale';

export interface PhotoCircleProps {
  /**
   * Null while no species is chosen; the avatar then gets `other`.
   */
  species: string | null;
  /** A link, a local file address, or none. */
  photo: string | null | undefined;
  onPhoto: (file: MediaFile) => void;
  /** A picker or the converter failed. */
  onPhotoError?: (error: unknown) => void;
}

const SIZE = 112;

/** The pet's photo, or its species drawing, with a camera badge; tapping offers camera or gallery. */
export function PhotoCircle({ species, photo, onPhoto, onPhotoError }: PhotoCircleProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Names both the button and the sheet, and depends on `photo` alone: a picked file passed back
  // as a preview already turns "add" into "change".
  const label = photo ? t('pet.photo_change') : t('pet.photo_add');

  // Takes a function, not a promise, so that the picker starts only after the sheet was told to
  // close.
  const get = async (source: () => Promise<MediaFile | null | undefined>) => {
    // The sheet goes first, so that the camera or the chooser opens over the form.
    setOpen(false);
    try {
      const file = await source();
      // Leaving without a choice is not an error: an empty gallery result has no first item, so
      // the file is undefined and the owner hears nothing.
      if (file) onPhoto(file);
    } catch (error) {
      // The error ends here even without a handler, which is why the rows can drop the promise
      // with `void`.
      onPhotoError?.(error);
    }
  };

  return (
    <View style={styles.holder}>
      <Pressable
        role="button"
        aria-label={label}
        onPress={() => setOpen(true)}
        testID="petForm.photo"
        style={({ pressed }) => pressed && pressedLook}
      >
        <PetAvatar species={species ?? 'other'} photo={photo} size={SIZE} ring testID="petForm.avatar" />
        <View style={styles.badge}>
          <Icon name="camera" size={17} color={colors.onPrimary} strokeWidth={2.4} />
        </View>
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} title={label} testID="petForm.photoSheet">
        <Row icon="camera" title={t('pet.photo_take')} onPress={() => void get(() => takePhoto())} testID="petForm.photo.take" />
        <Row
          icon="image"
          title={t('pet.photo_pick')}
          onPress={() => void get(async () => (await pickFromLibrary({ video: false }))[0])}
          testID="petForm.photo.pick"
        />
      </Sheet>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    holder: { alignItems: 'center', paddingVertical: SPACE.xs },
    badge: {
      position: 'absolute',
      right: 2,
      bottom: 2,
      width: 34,
      height: 34,
      borderRadius: 17,
      backgroundColor: colors.primary,
      borderWidth: 3,
      borderColor: colors.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
