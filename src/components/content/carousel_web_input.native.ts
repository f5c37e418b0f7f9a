// On the phone react-native-gesture-handler reads the swipe, and a card behind the front one is
// kept out of reach by its props alone: the browser's guards have nothing to do here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Step } from './carousel_rules';

export function useWebSlot(
  _slot: RefObject<View | null>,
  _front: boolean,
  _takeFocusRef?: RefObject<boolean>,
): void {}

export function useWebSwipe(_area: RefObject<View | null>, _onStep: (by: Step) => void): void {}

export function useWebKeys(_area: RefObject<View | null>, _onKey: (key: string) => boolean): void {}
