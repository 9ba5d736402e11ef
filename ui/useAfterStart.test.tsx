/*
 * Checks that the hook holds a component back for the first frame only, and that its module-level
 * flag lets later mounts draw at once; the second render therefore depends on the first having
 * finished.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterStart } from './useAfterStart';

function Probe({ name }: { name: string }) {
  return <Text>{`${name} ${useAfterStart() ? 'drawn' : 'waiting'}`}</Text>;
}

/**
 * The timeout lets the hook's own frame callback run first.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('drawings that wait for the start', () => {
  test('come after the first frame, and at once for anything mounted later', async () => {
    render(<Probe name="first" />);
    expect(screen.getByText('first waiting')).toBeTruthy();
    await nextFrame();
    expect(screen.getByText('first drawn')).toBeTruthy();

    render(<Probe name="later" />);
    expect(screen.getByText('later drawn')).toBeTruthy();
  });
});
