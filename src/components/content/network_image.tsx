import { Image } from 'expo-image';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { MaterialIcon } from '../common/icons';
import { useAppTheme } from '../../platform/theme';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network through the disk cache, fading in over 300 ms, with a view of its
 * own while it loads and when it cannot be had (an empty address included).
 */
export function NetworkImage({
  uri,
  style,
  stateStyle,
  spinner = true,
  errorIcon = 'error-outline',
}: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Size of the loading and failure boxes, where they differ from the picture's. */
  stateStyle?: StyleProp<ViewStyle>;
  spinner?: boolean;
  errorIcon?: 'error-outline' | 'error';
}) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<{ uri: string; state: LoadState }>({
    uri,
    state: 'loading',
  });
  // A new address starts loading afresh.
  const state: LoadState = uri === '' ? 'failed' : shown.uri === uri ? shown.state : 'loading';
  const settle = (next: LoadState) => setShown({ uri, state: next });

  return (
    <View style={style}>
      {uri !== '' && (
        <Image
          testID="image-picture"
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          transition={300}
          style={StyleSheet.absoluteFill}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          // The card or screen around it names what is shown; the picture adds nothing to read.
          accessibilityLabel=""
          accessible={false}
        />
      )}
      {state === 'loading' && (
        <View
          testID="image-loading"
          // The spinner is only the picture's placeholder: a reader meets the card's name, not a
          // progress bar without one.
          aria-hidden
          style={[
            styles.box,
            { backgroundColor: theme.colors.surfaceContainerHighest },
            stateStyle,
          ]}
        >
          {spinner && <ActivityIndicator />}
        </View>
      )}
      {state === 'failed' && (
        <View
          testID="image-failed"
          style={[styles.box, { backgroundColor: theme.colors.errorContainer }, stateStyle]}
        >
          <MaterialIcon name={errorIcon} size={24} color={theme.colors.onErrorContainer} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
