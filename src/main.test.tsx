import { act, render, screen } from '@testing-library/react-native';

import { AppRegistry, Text } from 'react-native';

import { loadedCode, standInServices } from '../test/stand_in_services';
import { App, Root, createRegistry, main } from './main';

const mockCalls: string[] = [];

// The device and the Firebase SDK's start, which have no side here.
jest.mock('./platform/firebase', () => ({
  initializeFirebase: jest.fn(async () => {
    mockCalls.push('firebase');
  }),
  firebaseAuth: jest.fn(() => ({})),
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
  localNotifications: {
    initialize: jest.fn(async () => {
      mockCalls.push('local notifications');
    }),
  },
  // A push, not a reminder's button: nothing to answer.
  reminderNotifications: { readAnswer: () => null },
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

/** The root's services, handed in: a stand-in shell. */
const services = standInServices({
  notificationHandler: {
    // Never settles: start-up must not wait for it.
    handleNotifications: jest.fn(() => {
      mockCalls.push('notifications');
      return new Promise<void>(() => undefined);
    }),
  },
  signedIn: loadedCode({
    Pearlwise: () => <Text>home shell</Text>,
    ChatBotPage: () => null,
    ArticleDetailScreen: () => null,
    HabitHistoryScreen: () => null,
    BrushingTimerScreen: () => null,
  }),
});
const compose = () => services;

beforeEach(() => {
  mockCalls.length = 0;
});

describe('main', () => {
  // Runs first: a successful start-up hands the shell over for the rest of the run.
  it('shows no screen when Firebase does not start', async () => {
    const firebase = jest.requireMock('./platform/firebase') as {
      initializeFirebase: jest.Mock;
    };
    firebase.initializeFirebase.mockRejectedValueOnce(new Error('no project'));
    await expect(main(compose)).rejects.toThrow('no project');
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
    expect(mockCalls).not.toContain('notifications');
  });

  it('starts up in its fixed order without waiting for the notification set-up', async () => {
    await main(compose);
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

    await main(compose);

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
    await render(<Root compose={compose} />);
    await screen.unmount();
    await render(<Root compose={compose} />);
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
