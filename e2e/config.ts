import path from 'node:path';

export const e2ePort = Number(process.env.E2E_PORT ?? 8189);
export const appUrl = `http://127.0.0.1:${e2ePort}/`;
export const distDir = path.join(__dirname, '..', 'dist-e2e');
export const screenshotDir = path.join(__dirname, '..', 'test-results', 'screens');
/** The key the journeys' relay holds; only the fake upstream may ever see it. */
export const E2E_ASSISTANT_KEY = 'sk-e2e-relay-key';
