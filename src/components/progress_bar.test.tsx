import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProgressBar } from './progress_bar';

const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width as string;

const bar = (value: number) => <ProgressBar value={value} trackColor="#fff" fillColor="#000" />;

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
