import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PushDevice, PushRepository } from './store.ts';

/** One notice for one device. */
export type PushMessage = {
  to: PushDevice;
  title: string;
  body: string;
  /** What the app opens when the notice is pressed. */
  data: { orderId: number; stage: string };
};

/**
 * How a sent notice went: "sent"; "gone" when the device no longer takes
 * notices (uninstalled, signed out elsewhere), so it is forgotten; "failed"
 * when it could not be sent now and may be tried again.
 */
export type PushOutcome = 'sent' | 'gone' | 'failed';

/** What the backend sends notices through: the development one, or a module of the deployment's. */
export type PushProvider = {
  send(message: PushMessage): Promise<PushOutcome>;
};

/** Keeps what would be sent in the database, where /dev/push-outbox lists it. */
export function developmentPushProvider(repo: PushRepository, now: () => number): PushProvider {
  return {
    async send(m) {
      await repo.keep(
        {
          user_id: m.to.user_id,
          token: m.to.token,
          order_id: m.data.orderId,
          stage: m.data.stage,
          title: m.title,
          body: m.body,
        },
        now(),
      );
      return 'sent';
    },
  };
}

/**
 * The provider the PUSH_PROVIDER setting names: "development", the path of a
 * module whose createPushProvider(env) (or default export) makes one, or none
 * (null: no notices are offered). Unset, a development server keeps them in
 * its outbox.
 */
export async function loadPushProvider(
  setting: string,
  dev: boolean,
  development: () => PushProvider,
  warn: (message: string) => void,
  load: (href: string) => Promise<unknown> = (href) => import(href),
): Promise<PushProvider | null> {
  if (setting === '') return dev ? development() : null;
  if (setting === 'development') {
    if (!dev) warn('PUSH_PROVIDER=development: notices are kept in the database, not sent.');
    return development();
  }
  const module = (await load(pathToFileURL(path.resolve(setting)).href)) as {
    createPushProvider?: (env: NodeJS.ProcessEnv) => PushProvider | Promise<PushProvider>;
    default?: (env: NodeJS.ProcessEnv) => PushProvider | Promise<PushProvider>;
  };
  const create = module.createPushProvider ?? module.default;
  if (typeof create !== 'function')
    throw new Error(`PUSH_PROVIDER: ${setting} exports no createPushProvider(env)`);
  const provider = await create(process.env);
  if (typeof provider?.send !== 'function')
    throw new Error(`PUSH_PROVIDER: the provider of ${setting} has no send()`);
  return provider;
}
