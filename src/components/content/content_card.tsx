import type { ReactNode } from 'react';
import {
  type AccessibilityActionEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { en } from '../../texts/en';
import { useCarouselStep, useIsFrontCard } from './front_card';

/** A raised card whose contents and ripple are clipped to its rounded corners; one tap target. */
export function ContentCard({
  label,
  radius,
  elevation,
  onTap,
  style,
  children,
}: {
  label: string;
  radius: number;
  elevation: 1 | 3;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const front = useIsFrontCard();
  // In a carousel, a screen reader moves it from the card: swipe up or down on Android.
  const step = useCarouselStep();
  return (
    <Surface elevation={elevation} style={[{ borderRadius: radius }, style]}>
      <View style={[styles.clip, { borderRadius: radius }]}>
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onTap}
          // The web reads only the tab index; Android reads either.
          focusable={front}
          tabIndex={front ? 0 : -1}
          {...(step && {
            accessibilityActions: [
              { name: 'increment', label: en.carousel.next },
              { name: 'decrement', label: en.carousel.previous },
            ],
            onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
              if (nativeEvent.actionName === 'increment') step(1);
              else if (nativeEvent.actionName === 'decrement') step(-1);
            },
          })}
          // Rounded too, so the focus ring drawn over the picture follows the card's corners.
          style={[styles.fill, { borderRadius: radius }]}
        >
          <View style={styles.fill}>
            {children}
            {/* Takes the touches above the picture: on the web, dragging an <img> starts a native
                drag, which cancels the carousel's swipe. */}
            <View style={styles.cover} />
          </View>
        </TouchableRipple>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', flexGrow: 1 },
  fill: { flexGrow: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
