import { navigatorKey, takeRequest } from '../src/routes/navigator';

export interface NavigationStep {
  step: 'push' | 'replace' | 'back';
  name?: string;
  arguments?: unknown;
}

/**
 * What the screens ask of the app's navigator during each test of the file, read at the
 * navigator's handle; no stack is drawn, and back is always possible.
 */
export function recordNavigation(): NavigationStep[] {
  const steps: NavigationStep[] = [];
  beforeEach(() => {
    steps.length = 0;
    jest.spyOn(navigatorKey, 'dispatch').mockImplementation((action) => {
      const { type, payload } = action as {
        type: string;
        payload?: { params?: { requestId?: string } };
      };
      const requestId = payload?.params?.requestId;
      if (!requestId) throw new Error(`Unexpected navigator action ${type}`);
      const settings = takeRequest(requestId);
      steps.push({
        step: type === 'REPLACE' ? 'replace' : 'push',
        name: settings.name,
        ...(settings.arguments === undefined ? {} : { arguments: settings.arguments }),
      });
    });
    jest.spyOn(navigatorKey, 'canGoBack').mockReturnValue(true);
    jest.spyOn(navigatorKey, 'goBack').mockImplementation(() => {
      steps.push({ step: 'back' });
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return steps;
}
