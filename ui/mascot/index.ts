export { MASCOT_COLORS, type MascotId, type MascotMood } from './drawing';
export { Mascot, mascotId } from './Mascot';
export { MascotProvider, useMascot, type MascotControl } from './MascotProvider';
export { mascotParams, useMyMascot } from './mine';
