import { Image, type ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';

import { Confetti, type ConfettiController, type ConfettiSettings } from './confetti';
import { DirectedSpan, DirectedText } from '../common/directed_text';
import { palette } from '../../platform/theme';

export interface Reward {
  picture: ImageSource | number;
  pictureMargin: number;
  title: string;
  centredTitle: boolean;
  message: string;
  confetti: ConfettiSettings;
}

interface RewardPopupProps {
  reward: Reward;
  buttonLabel: string;
  confetti: ConfettiController;
  onClose: () => void;
}

/** A modal reward over the whole screen: it scales in with a slight overshoot, under confetti. */
export function RewardPopup({ reward, buttonLabel, confetti, onClose }: RewardPopupProps) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 400,
      easing: Easing.out(Easing.back(1.70158)),
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [scale]);

  return (
    // A tap outside the card does not close it; the system back action does.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      // The browser's dialog takes its name from here.
      {...{ 'aria-label': reward.title }}
    >
      <View style={styles.layer} accessibilityViewIsModal>
        <Animated.View style={[styles.centre, { transform: [{ scale }] }]}>
          <Surface style={styles.card} elevation={3} accessibilityRole="alert">
            <Image
              source={reward.picture}
              style={[styles.picture, { margin: reward.pictureMargin }]}
              contentFit="cover"
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
              accessible={false}
            />
            {/* Stored with their closing punctuation first, these run left to right. */}
            <DirectedText
              text={reward.title}
              direction="ltr"
              style={[styles.title, reward.centredTitle && styles.centredText]}
            />
            <DirectedText text={reward.message} direction="ltr" style={styles.message} />
            <Button mode="elevated" onPress={onClose}>
              <DirectedSpan text={buttonLabel} direction="ltr" />
            </Button>
          </Surface>
        </Animated.View>
        <Confetti controller={confetti} settings={reward.confetti} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The modal route's barrier dims what is below.
  layer: { flex: 1, backgroundColor: palette.popupScrim },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    maxWidth: 340,
  },
  picture: { width: 150, height: 150 },
  title: { fontSize: 25, fontWeight: 'bold', marginTop: 10 },
  centredText: { textAlign: 'center' },
  message: { fontSize: 18, textAlign: 'center', marginTop: 8, marginBottom: 16 },
});
