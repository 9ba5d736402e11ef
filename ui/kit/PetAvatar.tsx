import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MascotId } from '@/ui/mascot/drawing';
import { colors } from '@/ui/theme';

import { MascotPicture } from './MascotPicture';

export interface SpeciesColors {
  main: string;
  soft: string;
  mascot: MascotId;
}

/** Colours and fallback drawing per species; a species outside the table uses "other". */
export const SPECIES_COLORS: Readonly<Record<string, SpeciesColors>> = {
  dog: { main: '#e8a867', soft: '#fdebd3', mascot: 'dog' },
  cat: { main: '#9aa5b1', soft: '#e9edf2', mascot: 'cat' },
  rabbit: { main: '#f2a7b8', soft: '#fde8ee', mascot: 'rabbit' },
  ferret: { main: '#c99a6b', soft: '#f6e9db', mascot: 'hamster' },
  bird: { main: '#ffcf4d', soft: '#fff4cc', mascot: 'bird' },
  other: { main: '#8ecae6', soft: '#e3f3fa', mascot: 'hamster' },
};

export function speciesColors(species: string | null | undefined): SpeciesColors {
  return (species && Object.prototype.hasOwnProperty.call(SPECIES_COLORS, species) ? SPECIES_COLORS[species] : undefined) ?? SPECIES_COLORS.other;
}

/**
 * The identity of a photo: its address without the query. Renewed (re-signed) addresses of
 * the same picture keep the cached image; a different picture clears the circle first.
 */
export function photoKey(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

export interface PetAvatarProps {
  species?: string | null;
  photo?: string | null;
  size?: number;
  ring?: boolean;
  testID?: string;
}

export function PetAvatar({ species, photo, size = 56, ring = false, testID }: PetAvatarProps) {
  const look = speciesColors(species);
  const key = photo ? photoKey(photo) : null;
  // A picture that cannot be loaded (offline, gone) leaves the species drawing, not an empty circle.
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = !!photo && !!key && failed !== key;
  return (
    <View
      testID={testID}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: look.soft },
        ring && { borderWidth: 3, borderColor: colors.card },
      ]}
    >
      {showPhoto ? (
        <Image
          source={{ uri: photo, cacheKey: key }}
          onError={() => setFailed(key)}
          recyclingKey={key}
          cachePolicy="disk"
          contentFit="cover"
          transition={150}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}.photo` : undefined}
          accessible={false}
        />
      ) : (
        <MascotPicture species={look.mascot} width={size * 0.82} height={size * 0.9} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
