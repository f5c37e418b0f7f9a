export default async function globalTeardown(): Promise<void> {
  const shared = globalThis as {
    e2eServer?: { close(): void };
    e2eUpstream?: { close(): Promise<void> };
    e2eStopRelay?: () => Promise<void>;
  };
  shared.e2eServer?.close();
  await shared.e2eStopRelay?.();
  await shared.e2eUpstream?.close();
}
