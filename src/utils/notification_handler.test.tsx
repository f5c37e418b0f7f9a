import type * as FakeMessaging from '../../test/fake_messaging';
import type * as Service from '../services/notification_service';
import type * as Handler from './notification_handler';
import type * as TextForm from './text_form';
import { en } from '../texts/en';

jest.mock('../platform/messaging', () => jest.requireActual('../../test/fake_messaging'));

// The set-up flag lives once per execution context; each test gets a context of its own.
let fake: typeof FakeMessaging;
let NotificationService: typeof Service.NotificationService;
let NotificationHandler: typeof Handler.NotificationHandler;
let Failure: typeof TextForm.Failure;

beforeEach(() => {
  jest.isolateModules(() => {
    fake = jest.requireActual('../../test/fake_messaging');
    // The mocked seam resolves to the same fake within this context.
    jest.requireMock('../platform/messaging');
    ({ NotificationService } = jest.requireActual('../services/notification_service'));
    ({ NotificationHandler } = jest.requireActual('./notification_handler'));
    ({ Failure } = jest.requireActual('./text_form'));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('NotificationService.initialize', () => {
  it('sets up the local notification service once per execution context', async () => {
    await NotificationService.initialize();
    await NotificationService.initialize();
    expect(fake.fakeNotifications.setUps).toBe(1);
  });

  it('leaves the flag unset after a failed set-up, so the next call tries again', async () => {
    fake.fakeNotifications.failSetUp = new Error('no service');
    await expect(NotificationService.initialize()).rejects.toThrow('no service');

    fake.fakeNotifications.failSetUp = null;
    await NotificationService.initialize();
    expect(fake.fakeNotifications.setUps).toBe(1);
  });
});

describe('NotificationHandler.handleNotifications', () => {
  it('subscribes to token refreshes first, then sets up notifications and the reminder channel', async () => {
    await NotificationHandler.handleNotifications();

    expect(fake.fakeMessaging.calls).toEqual(['subscribe', 'set up', 'channel']);
    expect(fake.fakeNotifications.channels).toEqual([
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
      const target = fault === 'failSubscribe' ? fake.fakeMessaging : fake.fakeNotifications;
      (target as Record<string, unknown>)[fault] = new Failure('refused');
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

      await expect(NotificationHandler.handleNotifications()).resolves.toBeUndefined();

      expect(log.mock.calls).toEqual([['Notification Error: refused']]);
      expect(fake.fakeMessaging.calls).toEqual(attempted);
      // A subscription once made stays for the rest of the run.
      expect(fake.fakeMessaging.refreshListeners.size).toBe(
        attempted.includes('subscribe') ? 1 : 0,
      );
    },
  );

  it('gives the failure its text form in the console line', async () => {
    fake.fakeNotifications.failSetUp = new Error('boom');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await NotificationHandler.handleNotifications();
    expect(log).toHaveBeenCalledWith('Notification Error: Error: boom');
  });
});
