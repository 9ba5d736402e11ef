import { MASCOT_MOODS, mascotSvg, type MascotId } from './drawing';

// Mascots come and go with every screen, always in one of a few faces (species, mood, eyes open or
// shut): each face's markup is written once, and so is the same text for the tree read from it.
const faces = new Map<string, string>();

/** A mascot's drawing as markup, written once per face; every word outside the moods is one face. */
export function mascotFace(species: MascotId, mood: string, blink = false): string {
  const known = (MASCOT_MOODS as readonly string[]).includes(mood) ? mood : 'other';
  const key = `${species} ${known} ${blink ? 'shut' : 'open'}`;
  let face = faces.get(key);
  if (face === undefined) {
    face = mascotSvg(species, { mood, blink });
    faces.set(key, face);
  }
  return face;
}
