import type { BatchResponse, Messaging, TokenMessage } from 'firebase-admin/messaging';

import { FcmSender, reminderMessage, SEND_BATCH } from './sender';

describe('reminderMessage', () => {
  it('is a high-priority notification on the habits channel, addressed to one token', () => {
    expect(reminderMessage('token-1', { title: 'عاداتك', body: 'كمّلها' })).toEqual({
      token: 'token-1',
      notification: { title: 'عاداتك', body: 'كمّلها' },
      android: { priority: 'high', notification: { channelId: 'habits_channel' } },
    });
  });
});

function messages(count: number): TokenMessage[] {
  return Array.from({ length: count }, (_, i) =>
    reminderMessage(`t${i}`, { title: 'a', body: 'b' }),
  );
}

/** Stands in for FCM: answers each call from the script, one entry per call. */
function scriptedMessaging(script: ((batch: TokenMessage[]) => BatchResponse | Error)[]) {
  const calls: TokenMessage[][] = [];
  const messaging: Pick<Messaging, 'sendEach'> = {
    sendEach: async (batch) => {
      calls.push(batch as TokenMessage[]);
      const answer = script[calls.length - 1]!(batch as TokenMessage[]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { messaging, calls };
}

function failing(code: string) {
  return { success: false, error: Object.assign(new Error(code), { code }) } as never;
}

describe('FcmSender', () => {
  it('reports each message in order, with the error code of each failure', async () => {
    const { messaging } = scriptedMessaging([
      () => ({
        responses: [
          { success: true, messageId: 'm1' },
          failing('messaging/registration-token-not-registered'),
          failing('messaging/internal-error'),
        ],
        successCount: 1,
        failureCount: 2,
      }),
    ]);
    expect(await new FcmSender(messaging).send(messages(3))).toEqual([
      { ok: true },
      { ok: false, code: 'messaging/registration-token-not-registered' },
      { ok: false, code: 'messaging/internal-error' },
    ]);
  });

  it('sends in batches FCM accepts, and a refused batch does not stop the next', async () => {
    const refused = Object.assign(new Error('no credentials'), { code: 'app/invalid-credential' });
    const { messaging, calls } = scriptedMessaging([
      () => refused,
      (batch) => ({
        responses: batch.map(() => ({ success: true, messageId: 'm' })),
        successCount: batch.length,
        failureCount: 0,
      }),
    ]);
    const results = await new FcmSender(messaging).send(messages(SEND_BATCH + 2));
    expect(calls.map((batch) => batch.length)).toEqual([SEND_BATCH, 2]);
    expect(calls[1]!.map((m) => m.token)).toEqual([`t${SEND_BATCH}`, `t${SEND_BATCH + 1}`]);
    expect(
      results.slice(0, SEND_BATCH).every((r) => !r.ok && r.code === 'app/invalid-credential'),
    ).toBe(true);
    expect(results.slice(SEND_BATCH)).toEqual([{ ok: true }, { ok: true }]);
  });

  it('counts a missing answer as a failure rather than a success', async () => {
    const { messaging } = scriptedMessaging([
      () => ({ responses: [{ success: true }], successCount: 1, failureCount: 0 }),
    ]);
    expect(await new FcmSender(messaging).send(messages(2))).toEqual([
      { ok: true },
      { ok: false, code: 'no-response' },
    ]);
  });

  it('sends nothing for no messages', async () => {
    const { messaging, calls } = scriptedMessaging([]);
    expect(await new FcmSender(messaging).send([])).toEqual([]);
    expect(calls).toHaveLength(0);
  });
});
