import { fakeNotifications, localNotifications, pushMessaging } from '../test/fake_messaging';
import type { Identity, IdentityClient } from './platform/identity';
import { type Clients, type SignedInCode, buildServices } from './composition';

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
    CHAT_COMPLETIONS_PATH: '/v1/chat/completions',
    ArticlesService: counted('articles'),
    ChatService: counted('chat'),
    CompletionOutbox: counted('outbox'),
    FCMService: counted('tokens'),
    HabitsService: counted('habits'),
    appCheckToken: async () => null,
    firebaseDb: () => ({}),
    writeProfile: async () => undefined,
    preferences: {},
  } as unknown as SignedInCode;
  return { code, built };
}

// An identity client that is here from the start; the services built here never call it.
const here = { auth: {}, sdk: {} } as Identity;
const identity: IdentityClient = {
  load: async () => here,
  now: () => here,
  whenHere: () => () => undefined,
};

function clients(code: SignedInCode | undefined, given: Partial<Clients> = {}): Clients {
  return {
    identity,
    code: { load: async () => code!, now: () => code, prefetch: () => undefined },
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
    const signedIn = services.signedInServices()!;
    expect(services.signedInServices()).toBe(signedIn);
    expect(signedIn.articles()).toBe(signedIn.articles());
    expect(signedIn.habits()).toBe(signedIn.habits());
    // Each visit to the chat is a new conversation.
    expect(signedIn.chat()).not.toBe(signedIn.chat());
    expect(built).toEqual(['tokens', 'articles', 'outbox', 'habits', 'chat', 'chat']);
  });

  it('hands the notification service the tap handler it is given', async () => {
    const onNotificationTap = jest.fn();
    const services = buildServices(clients(countingCode().code, { onNotificationTap }));
    await services.notifications.initialize();
    fakeNotifications.onTap?.();
    expect(onNotificationTap).toHaveBeenCalledTimes(1);
  });

  it('has no signed-in services before their code is here, and builds them once it is', async () => {
    let code: SignedInCode | undefined;
    const services = buildServices(
      clients(undefined, {
        code: {
          load: async () => (code = countingCode().code),
          now: () => code,
          prefetch: () => undefined,
        },
      }),
    );
    expect(services.signedInServices()).toBeUndefined();
    await services.signedIn.load();
    expect(services.signedInServices()?.habits()).toBeDefined();
  });
});
