import os from 'node:os';
import path from 'node:path';

import { createServer } from './app.ts';
import { freshDatabase, onPostgresRun } from './testing/engines.ts';

const onPostgres = onPostgresRun() ? it : it.skip;

describe('a server that cannot start after its store opened', () => {
  const settings = {
    resetCodeKey: 'wiring-test-key',
    logLevel: 'silent',
    // Found only once the store is open: the gateway is loaded beside the routes.
    paymentGateway: path.join(os.tmpdir(), 'no-such-gateway.mjs'),
  };

  onPostgres('leaves no connection to its database open', async () => {
    const database = await freshDatabase();
    try {
      await expect(createServer({ databaseUrl: database.url, settings })).rejects.toThrow();
    } finally {
      // Refused while a connection of the server that failed is still open.
      await database.drop({ force: false });
    }
  });
});
