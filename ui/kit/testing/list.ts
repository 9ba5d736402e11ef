import { act, fireEvent, screen } from '@testing-library/react-native';

// A phone's view, and a length far beyond any list's rows: the list takes the end as its own.
const VIEW = { width: 400, height: 800 };
const LONG = 1_000_000;

/**
 * Measures a screen's list (`<screen testID>.list`) as a phone would and scrolls it to its end, as a finger
 * flicking down does: the list then draws the rows near its end.
 */
export async function scrollListToEnd(listTestID: string) {
  const list = screen.getByTestId(listTestID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  fireEvent(list, 'contentSizeChange', VIEW.width, LONG);
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: LONG - VIEW.height }, contentSize: { width: VIEW.width, height: LONG }, layoutMeasurement: VIEW } });
  // The list draws the new window in a batch of its own, a moment later.
  await act(async () => {
    jest.advanceTimersByTime(100);
    await Promise.resolve();
  });
}
