import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProgressBar } from './progress_bar';
import { ProgressRing } from './progress_ring';

const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width as string;

const bar = (value: number) => (
  <ProgressBar label="Progress" value={value} trackColor="#fff" fillColor="#000" />
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ProgressBar', () => {
  it('fills linearly from empty to its value over one second', async () => {
    await render(bar(0.5));
    expect(fillWidth()).toBe('0%');
    await advance(500);
    expect(parseFloat(fillWidth())).toBeCloseTo(25, 0);
    await advance(600);
    expect(fillWidth()).toBe('50%');
  });

  it('starts again from empty when the value changes', async () => {
    const view = await render(bar(0.5));
    await advance(1100);
    await view.rerender(bar(1));
    expect(fillWidth()).toBe('0%');
    await advance(1100);
    expect(fillWidth()).toBe('100%');
  });
});

describe('progress for a screen reader', () => {
  it.each([
    ['bar', () => bar(2 / 3)],
    [
      'ring',
      () => (
        <ProgressRing
          label="Progress"
          radius={20}
          strokeWidth={4}
          value={2 / 3}
          trackColor="#eee"
          color="#000"
        />
      ),
    ],
  ])('the %s carries its name and its value in percent', async (_kind, element) => {
    await render(element());
    const progress = screen.getByRole('progressbar', { name: 'Progress' });
    expect(progress.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 67, text: '67%' });
    expect(progress.props['aria-valuenow']).toBe(67);
  });
});
