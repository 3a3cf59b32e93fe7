/**
 * Settings of the backend, read from the environment. Nothing secret is built
 * in: keys, client ids and provider addresses come from the deployment, and a
 * provider whose settings are missing is simply refused at sign-in.
 */
export type Settings = {
  /** Social provider checks. Empty values switch the provider off. */
  googleClientId: string;
  googleJwksUrl: string;
  /** Accepted `iss` values of Google ID tokens, comma separated in GOOGLE_ISSUERS. */
  googleIssuers: string[];
  facebookAppId: string;
  facebookAppSecret: string;
  facebookDebugTokenUrl: string;
  /** The Graph profile request (`me`), asked with the customer's own token for the e-mail. */
  facebookProfileUrl: string;
  /** Key of the development sign-in tokens; only read when development helpers are on. */
  devSocialKey: string;
  /** Time zone in which order timestamps are written. */
  timeZone: string;
  /** Behind a TLS-terminating proxy: trust its forwarded protocol and host. */
  trustProxy: boolean;
  /** Rate limits: attempts per window. */
  limits: RateLimits;
};

export type RateLimits = {
  windowSeconds: number;
  loginPerEmail: number;
  loginPerAddress: number;
  resetRequestPerPhone: number;
  resetRequestPerAddress: number;
  resetPerPhone: number;
  resetPerAddress: number;
  registerPerAddress: number;
};

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    googleClientId: env.GOOGLE_CLIENT_ID ?? '',
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? '',
    googleIssuers: (env.GOOGLE_ISSUERS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    facebookDebugTokenUrl: env.FACEBOOK_DEBUG_TOKEN_URL ?? '',
    facebookProfileUrl: env.FACEBOOK_PROFILE_URL ?? '',
    devSocialKey: env.DEV_SOCIAL_KEY ?? '',
    timeZone: env.ORDER_TIME_ZONE || 'Europe/London',
    trustProxy: env.TRUST_PROXY === '1',
    limits: {
      windowSeconds: num(env, 'RATE_WINDOW_SECONDS', 900),
      loginPerEmail: num(env, 'RATE_LOGIN_PER_EMAIL', 10),
      loginPerAddress: num(env, 'RATE_LOGIN_PER_ADDRESS', 200),
      resetRequestPerPhone: num(env, 'RATE_RESET_REQUEST_PER_PHONE', 5),
      resetRequestPerAddress: num(env, 'RATE_RESET_REQUEST_PER_ADDRESS', 30),
      resetPerPhone: num(env, 'RATE_RESET_PER_PHONE', 10),
      resetPerAddress: num(env, 'RATE_RESET_PER_ADDRESS', 60),
      registerPerAddress: num(env, 'RATE_REGISTER_PER_ADDRESS', 100),
    },
  };
}
