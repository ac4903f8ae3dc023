// Build settings. Read only here, so every other module sees plain typed values.
const env = import.meta.env;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Backend origin without a trailing slash; empty means the page's own origin. */
export const apiBaseUrl: string = text(env.VITE_API_BASE_URL).replace(/\/+$/, '');
export const rewardedAdUnitId: string = text(env.VITE_REWARDED_AD_UNIT_ID);
/** Empty in the delivered build: the offerwall stays disabled. */
export const offerwallSdkKey: string = text(env.VITE_OFFERWALL_SDK_KEY);
/** Web builds without native plugins use the demo ad network and demo Google sign-in. */
export const demoServices: boolean = text(env.VITE_DEMO_SERVICES) !== '0';
const demoSeconds = Number(text(env.VITE_DEMO_AD_SECONDS));
export const demoAdSeconds: number = Number.isFinite(demoSeconds) && demoSeconds > 0 ? demoSeconds : 5;
/** OAuth web client id the Android Google sign-in asks ID tokens for (one of the backend's GOOGLE_CLIENT_IDS). */
export const googleWebClientId: string = text(env.VITE_GOOGLE_WEB_CLIENT_ID);
