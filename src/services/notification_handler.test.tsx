import {
  fakeMessaging,
  fakeNotifications,
  localNotifications,
  pushMessaging,
} from '../../test/fake_messaging';
import { en } from '../texts/en';
import { Failure } from '../utils/text_form';
import type { FCMService } from './fcm_service';
import { NotificationHandler } from './notification_handler';
import { NotificationService } from './notification_service';

// The set-up flag lives once per execution context, which is once per service the root builds.
let notificationService: NotificationService;
let handler: NotificationHandler;

beforeEach(() => {
  fakeMessaging.reset();
  fakeNotifications.reset();
  notificationService = new NotificationService(localNotifications, () => undefined);
  handler = new NotificationHandler(
    pushMessaging,
    localNotifications,
    notificationService,
    async () => ({}) as FCMService,
    () => undefined,
  );
});

afterEach(() => jest.restoreAllMocks());

describe('NotificationService.initialize', () => {
  it('sets up the local notification service once', async () => {
    await notificationService.initialize();
    await notificationService.initialize();
    expect(fakeNotifications.setUps).toBe(1);
  });

  it('leaves the flag unset after a failed set-up, so the next call tries again', async () => {
    fakeNotifications.failSetUp = new Error('no service');
    await expect(notificationService.initialize()).rejects.toThrow('no service');

    fakeNotifications.failSetUp = null;
    await notificationService.initialize();
    expect(fakeNotifications.setUps).toBe(1);
  });
});

describe('NotificationHandler.handleNotifications', () => {
  it('subscribes to token refreshes first, then sets up notifications and the reminder channel', async () => {
    await handler.handleNotifications();

    expect(fakeMessaging.calls).toEqual(['subscribe', 'set up', 'channel']);
    expect(fakeNotifications.channels).toEqual([
      {
        id: 'habits_channel',
        name: en.push.channel,
        importance: 5,
        sound: 'default',
        vibration: true,
        badge: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  const failures: [string, 'failSubscribe' | 'failSetUp' | 'failChannel', string[]][] = [
    ['the subscription', 'failSubscribe', []],
    ['the set-up', 'failSetUp', ['subscribe', 'set up']],
    ['the channel', 'failChannel', ['subscribe', 'set up', 'channel']],
  ];
  it.each(failures)(
    'writes one console line when %s fails, and skips the later steps',
    async (_step, fault, attempted) => {
      const target = fault === 'failSubscribe' ? fakeMessaging : fakeNotifications;
      (target as Record<string, unknown>)[fault] = new Failure('refused');
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

      await expect(handler.handleNotifications()).resolves.toBeUndefined();

      expect(log.mock.calls).toEqual([['Notification Error: refused']]);
      expect(fakeMessaging.calls).toEqual(attempted);
      // A subscription once made stays for the rest of the run.
      expect(fakeMessaging.refreshListeners.size).toBe(attempted.includes('subscribe') ? 1 : 0);
    },
  );

  it('gives the failure its text form in the console line', async () => {
    fakeNotifications.failSetUp = new Error('boom');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await handler.handleNotifications();
    expect(log).toHaveBeenCalledWith('Notification Error: Error: boom');
  });
});

describe('NotificationHandler.checkTokenValidity', () => {
  it('tells a failure once a run, and only logs it after that', async () => {
    const showMessage = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A phone without Google services: the token request fails at every check.
    fakeMessaging.failGetToken = true;
    const failing = new NotificationHandler(
      pushMessaging,
      localNotifications,
      notificationService,
      async () => ({ getStoredToken: async () => null }) as unknown as FCMService,
      showMessage,
    );

    for (let start = 0; start < 3; start += 1) await failing.checkTokenValidity();

    expect(showMessage.mock.calls).toEqual([[en.push.tokenCheckFailed]]);
    expect(log.mock.calls).toEqual([[en.push.tokenCheckFailed], [en.push.tokenCheckFailed]]);
  });
});
