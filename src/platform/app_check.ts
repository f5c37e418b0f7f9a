import { requireApp } from './firebase';
import { assistantSettings } from './settings';

let appCheck: Promise<import('firebase/app-check').AppCheck> | undefined;

/**
 * The App Check token the relay may ask for, or null when the build turns App Check off. The web
 * proves itself with reCAPTCHA Enterprise; the SDK is loaded on the first question only.
 */
export async function appCheckToken(): Promise<string | null> {
  const { appCheckDebugToken, appCheckSiteKey } = assistantSettings;
  if (appCheckDebugToken) return appCheckDebugToken;
  if (!appCheckSiteKey) return null;
  appCheck ??= import('firebase/app-check').then(
    ({ initializeAppCheck, ReCaptchaEnterpriseProvider }) =>
      initializeAppCheck(requireApp(), {
        provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
        isTokenAutoRefreshEnabled: true,
      }),
  );
  const { getToken } = await import('firebase/app-check');
  return (await getToken(await appCheck)).token;
}
