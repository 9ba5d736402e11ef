/** The search radii offered, in km. */
export const LOST_RADII = [5, 10, 20, 50, 100] as const;

