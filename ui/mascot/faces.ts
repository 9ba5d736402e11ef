import { logoMark, MASCOT_MOODS, mascotSvg, type MascotId } from './drawing';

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

let logo: string | undefined;

/** The logo as a whole SVG document in a 100 × 100 box, written once for the splash and the sign-in header. */
export function logoFace(): string {
  logo ??= `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${logoMark()}</svg>`;
  return logo;
}
