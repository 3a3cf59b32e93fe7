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
  /**
   * Key of the HMAC under which reset codes are stored. It lives outside the
   * database, so a copy of the database alone cannot be used to find a code.
   */
  resetCodeKey: string;
  /** Time zone in which order timestamps are written. */
  timeZone: string;
  /** A PostgreSQL database (postgres://…) for the menu and the branches; empty: the SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps open to DATABASE_URL for requests (its pool). */
  databasePoolSize: number;
  /** Behind one TLS-terminating proxy: trust the protocol and client address it forwards. */
  trustProxy: boolean;
  /**
   * The backend's public origin (scheme, host, port), from which picture
   * addresses are built; empty means the address the server listens on.
   */
  publicUrl: string;
  /** Origins of web builds served elsewhere that may call the API (CORS); empty: none. */
  corsOrigins: string[];
  /** The address the web build was built to call (its MYURL), allowed by the page's policy. */
  appBackendUrl: string;
  /** The web build's map picture pattern (its MAP_TILE_URL), whose host the page may load from. */
  mapTileUrl: string;
  /** Log level of the structured log (pino levels; "silent" for none). */
  logLevel: string;
  /** Sign-in tokens: lifetime, and how long one may lie unused before it lapses. */
  tokenLifetimeDays: number;
  tokenIdleDays: number;
  /** Socket time-outs in seconds: a whole request, its headers, an idle kept-alive connection. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveSeconds: number;
  /** Rate limits: attempts per window. */
  limits: RateLimits;
  /**
   * The payment gateway: "development" (published test cards only), or the path
   * of a module that makes a real one. Unset: development when the development
   * helpers are on, otherwise none, and card payments are refused.
   */
  paymentGateway: string;
  /** Seconds a payment gateway call may take before it counts as not answered (20). */
  paymentTimeoutSeconds: number;
  /**
   * PUSH_PROVIDER: "development" (what would be sent is kept in the database and
   * listed at /dev/push-outbox), or the path of a module exporting
   * createPushProvider(env). Unset: the development one where the development
   * helpers are on, otherwise no notifications are offered.
   */
  pushProvider: string;
  /** How often the orders are looked at for a stage to notify, in seconds (10). */
  pushSweepSeconds: number;
  /**
   * Seconds a payment operation may stay open (no answer, a void or refund not yet
   * made) before the reconciliation settles it, and how often it looks (60).
   */
  paymentSettleSeconds: number;
  /** Seconds after which a request's unfinished first run counts as left by a stopped process (120). */
  idempotencyStaleSeconds: number;
};

export type RateLimits = {
  /** The window of the limits below that do not name their own. */
  windowSeconds: number;
  /** Failed sign-ins per account from one client address before a lockout. */
  loginPerEmail: number;
  loginPerAddress: number;
  /** Reset codes sent to one phone per hour. */
  resetRequestPerPhone: number;
  resetRequestPerAddress: number;
  /** Reset attempts (code guesses) for one phone per day, per 30 days and per year. */
  resetGuessesPerPhone: number;
  resetGuessesPerPhoneMonth: number;
  resetGuessesPerPhoneYear: number;
  resetPerAddress: number;
  registerPerAddress: number;
  /** Card numbers typed (stored or charged) per customer and per client address, per hour and day. */
  cardsPerCustomerHour: number;
  cardsPerCustomerDay: number;
  cardsPerAddressHour: number;
  cardsPerAddressDay: number;
  /** Orders placed per customer and per client address, per hour and day. */
  ordersPerCustomerHour: number;
  ordersPerCustomerDay: number;
  ordersPerAddressHour: number;
  ordersPerAddressDay: number;
  /** Profile saves per customer per hour and day (five times as many per client address). */
  profilePerCustomerHour: number;
  profilePerCustomerDay: number;
};

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    googleClientId: env.GOOGLE_CLIENT_ID ?? '',
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? '',
    googleIssuers: list(env.GOOGLE_ISSUERS),
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    facebookDebugTokenUrl: env.FACEBOOK_DEBUG_TOKEN_URL ?? '',
    facebookProfileUrl: env.FACEBOOK_PROFILE_URL ?? '',
    devSocialKey: env.DEV_SOCIAL_KEY ?? '',
    resetCodeKey: env.RESET_CODE_KEY ?? '',
    timeZone: env.ORDER_TIME_ZONE || 'Europe/London',
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: Math.round(num(env, 'DATABASE_POOL_SIZE', 10)),
    trustProxy: env.TRUST_PROXY === '1',
    publicUrl: env.PUBLIC_URL ?? '',
    corsOrigins: list(env.CORS_ORIGINS),
    appBackendUrl: env.MYURL ?? '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    logLevel: env.LOG_LEVEL || 'info',
    tokenLifetimeDays: num(env, 'TOKEN_LIFETIME_DAYS', 90),
    tokenIdleDays: num(env, 'TOKEN_IDLE_DAYS', 30),
    requestTimeoutSeconds: num(env, 'SERVER_REQUEST_TIMEOUT_SECONDS', 30),
    headersTimeoutSeconds: num(env, 'SERVER_HEADERS_TIMEOUT_SECONDS', 10),
    keepAliveSeconds: num(env, 'SERVER_KEEP_ALIVE_SECONDS', 5),
    paymentGateway: env.PAYMENT_GATEWAY ?? '',
    paymentTimeoutSeconds: num(env, 'PAYMENT_TIMEOUT_SECONDS', 20),
    pushProvider: env.PUSH_PROVIDER ?? '',
    pushSweepSeconds: num(env, 'PUSH_SWEEP_SECONDS', 10),
    paymentSettleSeconds: num(env, 'PAYMENT_SETTLE_SECONDS', 60),
    idempotencyStaleSeconds: num(env, 'IDEMPOTENCY_STALE_SECONDS', 120),
    limits: {
      windowSeconds: num(env, 'RATE_WINDOW_SECONDS', 900),
      loginPerEmail: num(env, 'RATE_LOGIN_PER_EMAIL', 10),
      loginPerAddress: num(env, 'RATE_LOGIN_PER_ADDRESS', 200),
      resetRequestPerPhone: num(env, 'RATE_RESET_REQUEST_PER_PHONE', 3),
      resetRequestPerAddress: num(env, 'RATE_RESET_REQUEST_PER_ADDRESS', 30),
      resetGuessesPerPhone: num(env, 'RATE_RESET_GUESSES_PER_PHONE', 20),
      resetPerAddress: num(env, 'RATE_RESET_PER_ADDRESS', 60),
      registerPerAddress: num(env, 'RATE_REGISTER_PER_ADDRESS', 100),
      resetGuessesPerPhoneMonth: num(env, 'RATE_RESET_GUESSES_PER_PHONE_MONTH', 40),
      resetGuessesPerPhoneYear: num(env, 'RATE_RESET_GUESSES_PER_PHONE_YEAR', 100),
      cardsPerCustomerHour: num(env, 'RATE_CARDS_PER_CUSTOMER_HOUR', 10),
      cardsPerCustomerDay: num(env, 'RATE_CARDS_PER_CUSTOMER_DAY', 20),
      cardsPerAddressHour: num(env, 'RATE_CARDS_PER_ADDRESS_HOUR', 30),
      cardsPerAddressDay: num(env, 'RATE_CARDS_PER_ADDRESS_DAY', 60),
      ordersPerCustomerHour: num(env, 'RATE_ORDERS_PER_CUSTOMER_HOUR', 20),
      ordersPerCustomerDay: num(env, 'RATE_ORDERS_PER_CUSTOMER_DAY', 60),
      ordersPerAddressHour: num(env, 'RATE_ORDERS_PER_ADDRESS_HOUR', 100),
      ordersPerAddressDay: num(env, 'RATE_ORDERS_PER_ADDRESS_DAY', 300),
      profilePerCustomerHour: num(env, 'RATE_PROFILE_PER_CUSTOMER_HOUR', 20),
      profilePerCustomerDay: num(env, 'RATE_PROFILE_PER_CUSTOMER_DAY', 60),
    },
  };
}
