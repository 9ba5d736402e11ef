// The radii the social lists offer, in km (the server takes up to MAX_SOCIAL_KM).
export const SOCIAL_RADII = [5, 10, 20, 30] as const;
