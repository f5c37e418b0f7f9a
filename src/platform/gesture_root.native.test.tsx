import { render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';
// The context the library's gesture detectors read to know they are under a root view.
import RootViewContext from 'react-native-gesture-handler/src/GestureHandlerRootViewContext';

import { GestureRoot } from './gesture_root';

function UnderRoot() {
  return <Text>{useContext(RootViewContext) ? 'under a root' : 'no root'}</Text>;
}

it('is the root view the gesture detectors look for', async () => {
  await render(
    <GestureRoot style={{ flex: 1 }}>
      <UnderRoot />
    </GestureRoot>,
  );
  expect(screen.getByText('under a root')).toBeTruthy();
});
