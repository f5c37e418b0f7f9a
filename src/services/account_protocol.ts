/** The relay's route that deletes the caller's account and everything stored about them. */
export const ACCOUNT_DELETE_PATH = '/v1/account/delete';
