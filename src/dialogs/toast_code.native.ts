import { loadOnce } from '../utils/load_once';
import type * as ToastView from './toast_view';

// The phone's bundle holds it already: required on first use rather than at start.
export const toastCode = loadOnce(
  () =>
    new Promise<typeof ToastView>((resolve) => {
      // A require inside a function runs when called; an import would run at start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      resolve(require('./toast_view') as typeof ToastView);
    }),
);
