import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../test/render_screen';
import { buildTheme } from '../../platform/theme';
import { OutlinedField } from './outlined_field';

const { colors } = buildTheme();

function field(value: string, error = false) {
  return (
    <OutlinedField
      label="Email"
      icon="email"
      accessibilityLabel="Email"
      value={value}
      error={error}
      onChangeText={() => undefined}
    />
  );
}

function outline() {
  const box = screen.getByTestId('field-outline', { includeHiddenElements: true });
  return StyleSheet.flatten(box.props.style) as { borderWidth: number; borderColor: string };
}

function label() {
  const text = screen.getByText('Email', { includeHiddenElements: true });
  return StyleSheet.flatten(text.props.style) as { color: string; transform?: unknown[] };
}

describe('OutlinedField', () => {
  it.each([
    ['empty and at rest', '', false, { borderWidth: 1, borderColor: colors.outline }, false],
    [
      'drawn with text',
      'mona@example.com',
      false,
      { borderWidth: 1, borderColor: colors.outline },
      true,
    ],
    ['failing', '', true, { borderWidth: 2, borderColor: colors.error }, false],
  ])('%s: outline and label', async (_name, value, error, expected, raised) => {
    await renderScreen(field(value, error));
    expect(outline()).toMatchObject(expected);
    // A label already raised is drawn there at once, with nothing to animate.
    expect(label().transform !== undefined).toBe(raised);
    expect(label().color).toBe(error ? colors.error : colors.onSurfaceVariant);
  });

  it('raises its label and takes the accent while it has focus, and lowers it after', async () => {
    jest.useFakeTimers();
    try {
      await renderScreen(field(''));
      const input = screen.getByLabelText('Email');
      await act(async () => {
        fireEvent(input, 'focus');
      });
      expect(outline()).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
      expect(label().color).toBe(colors.primary);
      expect(label().transform).toBeDefined();

      await act(async () => {
        fireEvent(input, 'blur');
        jest.advanceTimersByTime(500);
      });
      expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colors.outline });
      expect(label().color).toBe(colors.onSurfaceVariant);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps its label and icon away from screen readers: the field itself carries the name', async () => {
    await renderScreen(field(''));
    expect(screen.getAllByLabelText('Email')).toHaveLength(1);
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
