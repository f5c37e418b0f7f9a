import { act, render, screen } from '@testing-library/react-native';

import { AppRegistry } from 'react-native';

import { App, Root, RootGate, SIGNED_IN_UNREACHABLE, createRegistry, main } from './main';

const mockCalls: string[] = [];
let mockSignInListener: ((user: unknown) => void) | undefined;

jest.mock('./platform/firebase', () => ({
  initializeFirebase: jest.fn(async () => {
    mockCalls.push('firebase');
  }),
}));
jest.mock('./platform/messaging', () => ({
  defineBackgroundPushHandler: jest.fn(),
  pushMessaging: {
    registerBackgroundHandler: jest.fn(async () => {
      mockCalls.push('background handler');
    }),
    setForegroundPresentationOptions: jest.fn(async (options: unknown) => {
      mockCalls.push(`presentation ${JSON.stringify(options)}`);
    }),
  },
}));
jest.mock('./platform/system', () => ({
  styleNavigationBar: jest.fn(async () => {
    mockCalls.push('navigation bar');
  }),
  lockPortraitUp: jest.fn(async () => {
    mockCalls.push('portrait');
    throw new Error('orientation refused');
  }),
  pinLayoutLeftToRight: jest.fn(() => {
    mockCalls.push('left to right');
  }),
}));
jest.mock('./services/notification_service', () => ({
  NotificationService: {
    initialize: jest.fn(async () => {
      mockCalls.push('local notifications');
    }),
  },
}));
jest.mock('./utils/notification_handler', () => ({
  NotificationHandler: {
    // Never settles: start-up must not wait for it.
    handleNotifications: jest.fn(() => {
      mockCalls.push('notifications');
      return new Promise(() => undefined);
    }),
  },
}));
jest.mock('./services/auth_service', () => ({
  onSignInStateChanged: (listener: (user: unknown) => void) => {
    mockSignInListener = listener;
    return () => {
      mockSignInListener = undefined;
    };
  },
  AuthService: jest.fn(),
}));
jest.mock('./screens/register_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { RegisterPage: () => <Text>register screen</Text> };
});
jest.mock('./screens/home_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { Pearlwise: () => <Text>home shell</Text> };
});

// The signed-in code as the browser fetches it: absent until fetched, and the fetch may fail.
let mockFetchFails = false;
let mockFetched: unknown;
jest.mock('./deferred/load_signed_in', () => {
  const { Text } = jest.requireActual('react-native');
  const code = { Pearlwise: () => <Text>home shell</Text> };
  return {
    loadSignedIn: jest.fn(async () => {
      if (mockFetchFails) throw new Error('chunk failed');
      mockFetched = code;
      return code;
    }),
    signedInNow: () => mockFetched,
    prefetchSignedIn: () => undefined,
  };
});

beforeEach(() => {
  mockCalls.length = 0;
  mockFetchFails = false;
  mockFetched = undefined;
});

describe('main', () => {
  // Runs first: a successful start-up hands the shell over for the rest of the run.
  it('shows no screen when Firebase does not start', async () => {
    const firebase = jest.requireMock('./platform/firebase') as {
      initializeFirebase: jest.Mock;
    };
    firebase.initializeFirebase.mockRejectedValueOnce(new Error('no project'));
    await expect(main()).rejects.toThrow('no project');
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
    expect(mockCalls).not.toContain('notifications');
  });

  it('starts up in its fixed order without waiting for the notification set-up', async () => {
    await main();
    await render(<App />);
    expect(screen.toJSON()).not.toBeNull();
    expect(mockCalls).toEqual([
      'firebase',
      'background handler',
      'presentation {"alert":true,"badge":true,"sound":true}',
      'notifications',
      'navigation bar',
      'left to right',
      'portrait',
    ]);
  });

  it('reports a failed background-handler registration and starts normally', async () => {
    const { pushMessaging } = jest.requireMock('./platform/messaging') as {
      pushMessaging: { registerBackgroundHandler: jest.Mock };
    };
    pushMessaging.registerBackgroundHandler.mockRejectedValueOnce(new Error('no task service'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await main();

    expect(log).toHaveBeenCalledWith('Background push handler error: Error: no task service');
    expect(mockCalls).toEqual(expect.arrayContaining(['notifications', 'portrait']));
    log.mockRestore();
  });
});

describe('the entry', () => {
  it('starts nothing when the bundle loads headless, for a background push', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, as the system loads it
    require('../index');
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(mockCalls).toEqual([]);

    const { defineBackgroundPushHandler } = jest.requireMock('./platform/messaging') as {
      defineBackgroundPushHandler: jest.Mock;
    };
    const handler = defineBackgroundPushHandler.mock.lastCall?.[0] as () => Promise<void>;
    await handler();
    expect(mockCalls).toEqual(['firebase', 'local notifications']);
  });

  it('runs start-up once, on the root component’s first mount', async () => {
    await render(<Root />);
    await screen.unmount();
    await render(<Root />);
    await act(async () => undefined);
    expect(mockCalls.filter((call) => call === 'firebase')).toEqual(['firebase']);
    expect(screen.toJSON()).not.toBeNull();
  });
});

describe('the holder registry', () => {
  it('starts empty: the holders come with the home shell', () => {
    expect(createRegistry().types).toEqual([]);
  });
});

describe('the root gate', () => {
  it('shows the loading view, not the form, until the first sign-in event', async () => {
    await render(<RootGate />);
    expect(screen.getByTestId('starting')).toBeTruthy();
    expect(screen.queryByText('register screen')).toBeNull();

    await act(async () => mockSignInListener?.({ uid: 'u1' }));
    expect(screen.getByText('home shell')).toBeTruthy();
  });

  it('says so when a signed-in start cannot fetch its code, and tries again later', async () => {
    jest.useFakeTimers();
    mockFetchFails = true;
    await render(<RootGate />);
    await act(async () => mockSignInListener?.({ uid: 'u1' }));
    expect(screen.getByText(SIGNED_IN_UNREACHABLE)).toBeTruthy();
    expect(screen.queryByText('register screen')).toBeNull();

    mockFetchFails = false;
    // The browser's "online" event is tried in the journeys; the phone has only the timer.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(screen.getByText('home shell')).toBeTruthy();
    expect(screen.queryByText(SIGNED_IN_UNREACHABLE)).toBeNull();
    jest.useRealTimers();
  });

  it('follows the sign-in state, and takes a stream error as nobody signed in', async () => {
    await render(<RootGate />);
    await act(async () => mockSignInListener?.(null));
    expect(screen.getByText('register screen')).toBeTruthy();

    await act(async () => mockSignInListener?.({ uid: 'u1' }));
    expect(screen.getByText('home shell')).toBeTruthy();

    await act(async () => mockSignInListener?.(null));
    expect(screen.getByText('register screen')).toBeTruthy();
  });

  it('stops following the sign-in state once it leaves the screen', async () => {
    await render(<RootGate />);
    expect(mockSignInListener).toBeDefined();
    await screen.unmount();
    expect(mockSignInListener).toBeUndefined();
  });
});
