import { extractTextFromImage, isSupported } from 'expo-text-extractor';

import type { TextRecognizer } from '@/platform/types/textRecognizer';

// ML Kit's Latin recogniser, bundled in the app: it reads without a connection.
export const textRecognizer = {
  supported: isSupported,
  recognize: (path: string) => extractTextFromImage(path),
} satisfies TextRecognizer;
