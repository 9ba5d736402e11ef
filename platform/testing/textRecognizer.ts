import type { RecognisedLine, RecognisedPage } from '@/contract/reader';
import type { TextRecognizer } from '@/platform/types/textRecognizer';

// Text recogniser for tests: answers each path with the texts queued for it, after an optional
// delay, records every call, and can be switched off or made to fail.
export const recognizedPaths: string[] = [];

const answers = new Map<string, { page: RecognisedPage; delayMs: number }>();
let failure: Error | undefined;

export const textRecognizer: TextRecognizer & { supported: boolean } = {
  supported: true,
  async recognize(path: string) {
    recognizedPaths.push(path);
    const answer = answers.get(path) ?? { page: { texts: [] }, delayMs: 0 };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (failure) throw failure;
    return answer.page;
  },
};

/** The recogniser will read these texts in the picture at `path`, with these boxed lines when given. */
export function recognizes(path: string, texts: string[], delayMs = 0, lines?: RecognisedLine[]) {
  answers.set(path, { page: lines ? { texts, lines } : { texts }, delayMs });
}

export function setRecognizerSupported(supported: boolean) {
  textRecognizer.supported = supported;
}

export function failRecognizer(error: Error | undefined) {
  failure = error;
}

export function resetTextRecognizer() {
  recognizedPaths.length = 0;
  answers.clear();
  failure = undefined;
  textRecognizer.supported = true;
}
