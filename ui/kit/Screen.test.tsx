import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { IconButton } from './Button';
import { Screen } from './Screen';

describe('Screen', () => {
  test('the back button of a screen opened directly leads to the start route', async () => {
    const app = renderRouter(
      {
        index: () => <Text>Inizio</Text>,
        'pet/detail': () => <Screen back title="Luna" />,
      },
      { initialUrl: '/pet/detail' },
    );
    expect(app.getPathname()).toBe('/pet/detail');
    fireEvent.press(await screen.findByRole('button', { name: 'Indietro' }));
    expect(await screen.findByText('Inizio')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  test('with a back button the right element floats in the top row, and the title keeps clear of it', async () => {
    renderRouter(
      { index: () => <Screen back title="Luna" right={<IconButton icon="edit" label="Modifica" />} /> },
      { initialUrl: '/' },
    );
    expect(await screen.findAllByRole('button', { name: 'Modifica' })).toHaveLength(1);
    fireEvent(screen.getByTestId('screen.right'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 42, height: 42 } } });
    expect(screen.getByTestId('screen.right_slot')).toHaveStyle({ width: 42 });
  });
});
