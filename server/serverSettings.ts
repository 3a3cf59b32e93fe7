import crypto from 'node:crypto';

import { readSettings, type Settings } from './config.ts';

/** Settings in place of some of those read from the environment (tests). */
export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & {
  limits?: Partial<Settings['limits']>;
};

/**
 * The settings a server runs with: the environment's, with `overrides` over
 * them. A development server makes the keys it may make itself; a deployment
 * must name the reset codes' key, which every process has to share.
 */
export function serverSettings(overrides: SettingsOverrides | undefined, dev: boolean): Settings {
  const read = readSettings();
  const settings: Settings = {
    ...read,
    ...overrides,
    limits: { ...read.limits, ...overrides?.limits },
  };
  if (dev && !settings.devSocialKey) {
    // Tokens are made and checked by this same process, so a key of its own will do.
    settings.devSocialKey = crypto.randomBytes(32).toString('base64url');
  }
  if (!settings.resetCodeKey) {
    // A key of its own would make the codes of one process unreadable to another
    // and lost on a restart, so a deployment must name one.
    if (!dev) throw new Error('RESET_CODE_KEY is not set: the key of the reset codes is needed.');
    settings.resetCodeKey = crypto.randomBytes(32).toString('base64url');
  }
  return settings;
}
