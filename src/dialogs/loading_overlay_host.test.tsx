import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { configureLoading, dismissLoading, showLoading } from './loading_dialog';
import { LoadingOverlayHost } from './loading_overlay_host';
import { en } from '../texts/en';

const look = {
  indicatorSize: 70,
  indicatorColor: '#006E1C',
  textColor: '#006E1C',
  fontSize: 18,
  fontWeight: '700' as const,
  boxColor: '#E6E9E0',
  radius: 10,
};

describe('the loading overlay', () => {
  beforeEach(() => {
    configureLoading(look);
    dismissLoading();
  });

  it('covers the whole screen undimmed, takes every touch and stays when tapped', async () => {
    await render(<LoadingOverlayHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await act(async () => showLoading());
    const mask = screen.getByTestId('loading-overlay');
    const style = StyleSheet.flatten(mask.props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(style.backgroundColor).toBe('transparent');
    expect(mask.props.onStartShouldSetResponder()).toBe(true);
    expect(mask.props.onResponderTerminationRequest()).toBe(false);
    expect(screen.getByText(en.loading.status)).toBeTruthy();

    await fireEvent.press(mask);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await act(async () => dismissLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
