// Build settings, fixed when the bundle is made (EXPO_PUBLIC_* are inlined by Metro).
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

export const API_URL: string = (process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080').replace(/\/+$/, '');
export const IS_TEST: boolean = flag(process.env.EXPO_PUBLIC_IS_TEST, true);
export const APK_SELF_UPDATE: boolean = flag(process.env.EXPO_PUBLIC_APK_SELF_UPDATE, true);
/** The national pet registry's public search, opened from a pet's microchip. */
export const PET_REGISTRY_URL: string = process.env.EXPO_PUBLIC_PET_REGISTRY_URL || 'https://www.salute.gov.it/anagcaninapublic_new/home.jsp';
