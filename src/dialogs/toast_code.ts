import { loadOnce } from '../utils/load_once';

// A chunk of its own in the browser; a failed fetch is tried again at the next message.
export const toastCode = loadOnce(() => import('./toast_view'));
