import { View } from 'react-native';

import { MASCOT_IDS, type MascotId } from '@/ui/mascot/drawing';
import { DrawnSvg } from '@/ui/mascot/DrawnSvg';
import { mascotFace } from '@/ui/mascot/faces';

export interface MascotPictureProps {
  species: MascotId | string;
  width: number;
  height: number;
  mood?: string;
}

/** A still mascot drawing: the picture of empty lists and of pets without a photo. */
export function MascotPicture({ species, width, height, mood = 'happy' }: MascotPictureProps) {
  const id: MascotId = (MASCOT_IDS as readonly string[]).includes(species) ? (species as MascotId) : 'dog';
  const xml = mascotFace(id, mood);
  return (
    <View style={{ width, height }} aria-hidden>
      <DrawnSvg xml={xml} width={width} height={height} />
    </View>
  );
}
