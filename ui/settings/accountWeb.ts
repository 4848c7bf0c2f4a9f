/** The account web front end; "Manage Credits" opens its home page and "Register" its "/register". A build-time setting. */
export const ACCOUNT_WEB_URL: string = import.meta.env.VITE_ACCOUNT_WEB_URL ?? 'https://account.norvalent.com';
