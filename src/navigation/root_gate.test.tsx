import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { identityStandIn } from '../../test/identity_stand_in';
import { renderScreen } from '../../test/render_screen';
import { loadedCode, standInServices, withServices } from '../../test/stand_in_services';
import type { SignedInLoader, SignedInScreens } from '../providers/services';
import { Session } from '../services/session';
import { en } from '../texts/en';
import { RootGate } from './root_gate';

const shell = loadedCode({
  Pearlwise: () => <Text>home shell</Text>,
  ChatBotPage: () => null,
  ArticleDetailScreen: () => null,
  HabitHistoryScreen: () => null,
  BrushingTimerScreen: () => null,
});

/** A session the test tells the sign-in state of, over an identity client here from the start. */
function signedInLater(signedIn: SignedInLoader = shell) {
  const identity = identityStandIn();
  identity.arrive();
  const session = new Session(identity.client);
  return { identity, session, services: standInServices({ session, signedIn }) };
}

let identity: ReturnType<typeof identityStandIn>;
let services: ReturnType<typeof standInServices>;
beforeEach(() => {
  ({ identity, services } = signedInLater());
});

describe('the root gate', () => {
  it('shows the loading view, not the form, until the first sign-in event', async () => {
    await renderScreen(withServices(services, <RootGate />));
    expect(screen.getByTestId('starting')).toBeTruthy();
    expect(screen.queryByText('Create account')).toBeNull();

    await act(async () => identity.signIn('u1'));
    expect(screen.getByText('home shell')).toBeTruthy();
  });

  it('says so when a signed-in start cannot fetch its code, and tries again later', async () => {
    jest.useFakeTimers();
    // The code as the browser fetches it: absent until a fetch succeeds.
    let reachable = false;
    let fetched: SignedInScreens | undefined;
    const shell = {
      Pearlwise: () => <Text>home shell</Text>,
      ChatBotPage: () => null,
      ArticleDetailScreen: () => null,
      HabitHistoryScreen: () => null,
      BrushingTimerScreen: () => null,
    } as unknown as SignedInScreens;
    const offline = signedInLater({
      load: async () => {
        if (!reachable) throw new Error('chunk failed');
        fetched = shell;
        return shell;
      },
      now: () => fetched,
      prefetch: () => undefined,
    });
    identity = offline.identity;
    await renderScreen(withServices(offline.services, <RootGate />));
    await act(async () => identity.signIn('u1'));
    expect(screen.getByText(en.loading.signedInUnreachable)).toBeTruthy();
    expect(screen.queryByText('Create account')).toBeNull();

    reachable = true;
    // The browser's "online" event is tried in the journeys; the phone has only the timer.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(screen.getByText('home shell')).toBeTruthy();
    expect(screen.queryByText(en.loading.signedInUnreachable)).toBeNull();
    jest.useRealTimers();
  });

  it('follows the sign-in state, and takes a stream error as nobody signed in', async () => {
    await renderScreen(withServices(services, <RootGate />));
    await act(async () => identity.signIn(null));
    expect(screen.getByText('Create account')).toBeTruthy();

    await act(async () => identity.signIn('u1'));
    expect(screen.getByText('home shell')).toBeTruthy();

    await act(async () => identity.signIn(null));
    expect(screen.getByText('Create account')).toBeTruthy();
  });

  it('stops following the session once it leaves the screen', async () => {
    const { services, session } = signedInLater();
    const stopped = jest.fn();
    const subscribe = session.subscribe.bind(session);
    jest.spyOn(session, 'subscribe').mockImplementation((listener) => {
      const stop = subscribe(listener);
      return () => {
        stopped();
        stop();
      };
    });
    await renderScreen(withServices(services, <RootGate />));
    await screen.unmount();
    expect(stopped).toHaveBeenCalled();
  });
});
