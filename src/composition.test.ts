import { fakeNotifications, localNotifications, pushMessaging } from '../test/fake_messaging';
import { type Clients, type ServiceCode, buildServices } from './composition';

/** Signed-in code whose service classes count what is built of them. */
function countingCode() {
  const built: string[] = [];
  const counted = (name: string) =>
    class {
      constructor() {
        built.push(name);
      }
    };
  const code = {
    ArticlesService: counted('articles'),
    FCMService: counted('tokens'),
    HabitsService: counted('habits'),
    firebaseDb: () => ({}),
    writeProfile: async () => undefined,
    preferences: {},
  } as unknown as ServiceCode;
  return { code, built };
}

function clients(code: ServiceCode | undefined, given: Partial<Clients> = {}): Clients {
  return {
    auth: {} as Clients['auth'],
    loadCode: async () => code!,
    codeNow: () => code,
    messaging: pushMessaging,
    notifications: localNotifications,
    showMessage: () => undefined,
    onNotificationTap: () => undefined,
    ...given,
  };
}

beforeEach(() => fakeNotifications.reset());

describe('buildServices', () => {
  it('builds each service of the signed-in code once, and only when it is first wanted', async () => {
    const { code, built } = countingCode();
    const services = buildServices(clients(code));
    expect(built).toEqual([]);

    const [first, second] = await Promise.all([services.tokens(), services.tokens()]);
    expect(first).toBe(second);
    expect(services.holders.articles()).toBe(services.holders.articles());
    expect(services.holders.habits()).toBe(services.holders.habits());
    expect(built).toEqual(['tokens', 'articles', 'habits']);
  });

  it('hands the notification service the tap handler it is given', async () => {
    const onNotificationTap = jest.fn();
    const services = buildServices(clients(countingCode().code, { onNotificationTap }));
    await services.notifications.initialize();
    fakeNotifications.onTap?.();
    expect(onNotificationTap).toHaveBeenCalledTimes(1);
  });

  it('refuses a holder service before the signed-in code is here', () => {
    expect(() => buildServices(clients(undefined)).holders.habits()).toThrow(
      'The signed-in code is not here yet',
    );
  });
});
