import { extractTextFromImage, isSupported } from 'expo-text-extractor';

import type { TextRecognizer } from '@/platform/types/textRecognizer';

// ML Kit's Latin recogniser, bundled in the app: it reads without a connection. This module gives
// the blocks' texts only, without their frames, so booklet tables are read by the line rules here.
export const textRecognizer = {
  supported: isSupported,
  recognize: async (path: string) => ({ texts: await extractTextFromImage(path) }),
} satisfies TextRecognizer;
