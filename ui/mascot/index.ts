export { MASCOT_COLORS, MASCOT_IDS, MASCOT_MOODS, logoMark, mascotSvg, type MascotId, type MascotMood } from './drawing';
export { Mascot, mascotId, type MascotProps } from './Mascot';
export { MascotChooser, type MascotChooserProps } from './MascotChooser';
export { MascotPickerGate } from './MascotPickerGate';
export { MascotProvider, speechDuration, useMascot, useMascotBottom, type MascotControl } from './MascotProvider';
export { mascotOf, mascotParams, useMyMascot } from './mine';
