import { loadingState } from '../src/dialogs/loading_dialog';

/** Whether the loading overlay is up, read as its host reads it. */
export const loadingShown = (): boolean => loadingState().status !== null;
