import { startTransition, useEffect, useState } from 'react';

// The first screen comes up under the splash: drawings nobody can see yet (the mascots and paw prints
// under it, the parade's walkers still off screen) follow the first frame in a render React can
// interrupt, so the screen answers sooner. Once the start is drawn, they are drawn at once.
let startDrawn = false;

/** False until the app's first frame is drawn (and stays true after it): drawings that can wait a frame at the start. */
export function useAfterStart(): boolean {
  const [ready, setReady] = useState(startDrawn);
  useEffect(() => {
    if (ready) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => {
        startDrawn = true;
        setReady(true);
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  return ready;
}
