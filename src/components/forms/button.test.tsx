import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomButton } from './button';

describe('CustomButton', () => {
  it('shows only the indicator while loading, ignores presses, and recovers after', async () => {
    const onPressed = jest.fn();
    const view = await render(<CustomButton label="Login" onPressed={onPressed} loading />);

    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Still named while busy, and told as busy.
    expect(screen.getByRole('button', { name: 'Login', busy: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();

    await view.rerender(<CustomButton label="Login" onPressed={onPressed} loading={false} />);

    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
