import {
  type AppCheck,
  ReCaptchaEnterpriseProvider,
  getLimitedUseToken,
  initializeAppCheck,
} from 'firebase/app-check';

import { requireApp } from './firebase';
import { assistantSettings } from './settings';

let appCheck: AppCheck | undefined;

/**
 * The App Check token the relay may ask for, or null when the build turns App Check off. The web
 * proves itself with reCAPTCHA Enterprise, started on the first question. Only the chat reaches
 * this module, so the Firebase SDK comes with the signed-in code: fetched apart, it would share the
 * app SDK with that code, and the bundler loads what two later bundles share with the first screen.
 */
export async function appCheckToken(): Promise<string | null> {
  const { appCheckDebugToken, appCheckSiteKey } = assistantSettings;
  if (appCheckDebugToken) return appCheckDebugToken;
  if (!appCheckSiteKey) return null;
  appCheck ??= initializeAppCheck(requireApp(), {
    provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
  // One token a question: the relay spends each, so a copied token asks nothing more.
  return (await getLimitedUseToken(appCheck)).token;
}
