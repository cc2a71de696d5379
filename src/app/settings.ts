import { pageRequestTimeoutMs } from './page-request-timeout';

// Build-time values. The default build talks to the sandbox on the same origin; a release build
// replaces each TOVAREL_* name through the builder's `define` option (scripts/release-build.mjs).
declare const TOVAREL_API_ENDPOINT: string | undefined;
declare const TOVAREL_API_ENDPOINT_OTHER: string | undefined;
declare const TOVAREL_NODE_SERVER_URL: string | undefined;
declare const TOVAREL_STORE_URL: string | undefined;
declare const TOVAREL_SUPPORT_EMAIL: string | undefined;
declare const TOVAREL_PLACE_LOOKUP_ENDPOINT: string | undefined;
declare const TOVAREL_PLACE_LOOKUP_API_TOKEN: string | undefined;
declare const TOVAREL_PLACE_LOOKUP_USER_EMAIL: string | undefined;
declare const TOVAREL_REQUEST_TIMEOUT_MS: number | undefined;
declare const TOVAREL_NEW_ORDER_POLL_MS: number | undefined;
declare const TOVAREL_NEW_ORDER_BACKOFF_MAX_MS: number | undefined;

export const AppSettings = Object.freeze({
  API_ENDPOINT: typeof TOVAREL_API_ENDPOINT === 'string' ? TOVAREL_API_ENDPOINT : '/api/',
  API_ENDPOINT_OTHER: typeof TOVAREL_API_ENDPOINT_OTHER === 'string' ? TOVAREL_API_ENDPOINT_OTHER : '/pickup/',
  nodeserverurl: typeof TOVAREL_NODE_SERVER_URL === 'string' ? TOVAREL_NODE_SERVER_URL : '/upload/',
  usertype: 'pharmacy',
  storeurl: typeof TOVAREL_STORE_URL === 'string' ? TOVAREL_STORE_URL : '/dev/store',
  supportemail: typeof TOVAREL_SUPPORT_EMAIL === 'string' ? TOVAREL_SUPPORT_EMAIL : 'support@tovarel.example',
  PLACE_LOOKUP_ENDPOINT: typeof TOVAREL_PLACE_LOOKUP_ENDPOINT === 'string' ? TOVAREL_PLACE_LOOKUP_ENDPOINT : '/places/',
  PLACE_LOOKUP_API_TOKEN: typeof TOVAREL_PLACE_LOOKUP_API_TOKEN === 'string' ? TOVAREL_PLACE_LOOKUP_API_TOKEN : 'sandbox-place-token',
  PLACE_LOOKUP_USER_EMAIL:
    typeof TOVAREL_PLACE_LOOKUP_USER_EMAIL === 'string' ? TOVAREL_PLACE_LOOKUP_USER_EMAIL : 'sandbox@tovarel.example',
  /** Every request the app makes gives up after this long and completes as a failure. */
  REQUEST_TIMEOUT_MS:
    pageRequestTimeoutMs(globalThis) ?? (typeof TOVAREL_REQUEST_TIMEOUT_MS === 'number' ? TOVAREL_REQUEST_TIMEOUT_MS : 30000),
  /** How often a signed-in app in the foreground asks for new orders. */
  NEW_ORDER_POLL_MS: typeof TOVAREL_NEW_ORDER_POLL_MS === 'number' ? TOVAREL_NEW_ORDER_POLL_MS : 30000,
  /** After failed asks the wait doubles up to this (never below the poll period). */
  NEW_ORDER_BACKOFF_MAX_MS: typeof TOVAREL_NEW_ORDER_BACKOFF_MAX_MS === 'number' ? TOVAREL_NEW_ORDER_BACKOFF_MAX_MS : 300000,
});

/** The app's own version, compared with the service's forced-update answer. */
export const APP_VERSION = '1.7';
/** Shown in the side menu's footer. */
export const APP_VERSION_LABEL = 'Version 0.0.1.7';
