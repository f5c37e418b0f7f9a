import { act, fireEvent, screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { renderScreen } from '../../../test/render_screen';
import { Tooltip } from './tooltip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Tooltip', () => {
  it('leaves the control the only thing to reach, and shows its label for a while after a long press', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <Tooltip title="Logout">
        <IconButton icon="logout" accessibilityLabel="Logout" onPress={onPress} />
      </Tooltip>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Logout', { includeHiddenElements: true })).toBeNull();

    await fireEvent(screen.getByRole('button', { name: 'Logout' }), 'longPress');
    // Shown to the eye, not read twice: the button already says it.
    expect(screen.getByText('Logout', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Logout', { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
