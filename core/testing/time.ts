/** Advances Jest's fake timers by `ms`, then lets the promises that became due run. */
export async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
