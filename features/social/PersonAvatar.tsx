/*
 * Draws a mascot centred on a round background in that mascot's soft colour, at whatever size the
 * caller asks for.
 */
import { View } from 'react-native';

import { MascotPicture } from '@/ui/kit';
import { MASCOT_COLORS, mascotId } from '@/ui/mascot';

export interface PersonAvatarProps {
  mascot?: string | null;
  size?: number;
}

/** A person's picture: their mascot, still, on its soft colour. */
export function PersonAvatar({ mascot, size = 52 }: PersonAvatarProps) {
  const id = mascotId(mascot);
  // Leaves a rim of colour around the picture: the default size of 52 gives 42.64, rounded to 43.
  const inner = Math.round(size * 0.82);
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: MASCOT_COLORS[id].soft, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <MascotPicture species={id} width={inner} height={inner} />
    </View>
  );
}
