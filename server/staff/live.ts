import type { FastifyInstance, FastifyRequest } from 'fastify';
import pg from 'pg';

import type { DB } from '../db.ts';
import { ApiError } from '../http.ts';
import { hashToken } from '../security.ts';
import type { StaffRepository, StaffSession } from '../store/staff.ts';
import type { BoardRow } from '../store/staffOrders.ts';
import { LIVE_PATH, staffOf, worksAt } from './session.ts';

/** Tells of every order that was placed or changed, by id, whoever wrote it. */
export type OrderFeed = {
  on(listener: (orderIds: number[]) => void): () => void;
  close(): Promise<void>;
};

function listeners() {
  const all = new Set<(ids: number[]) => void>();
  return {
    on(listener: (ids: number[]) => void) {
      all.add(listener);
      return () => all.delete(listener);
    },
    tell(ids: number[]) {
      for (const l of all) l(ids);
    },
  };
}

/**
 * The feed of one process on its SQLite file: the connection itself calls back
 * on every insert or change of an order (a trigger of this connection only),
 * so the customer's routes and the clock need to know nothing of it. The ids
 * are handed on once the statement that wrote them is over; a rolled-back
 * write may be told, and its reader then finds the order as it is.
 */
export function sqliteOrderFeed(db: DB): OrderFeed {
  const { on, tell } = listeners();
  let due = new Set<number>();
  let flushing: NodeJS.Immediate | null = null;
  db.function('staff_order_changed', { deterministic: false }, (id: unknown) => {
    due.add(Number(id));
    flushing ??= setImmediate(() => {
      flushing = null;
      const ids = [...due];
      due = new Set();
      tell(ids);
    });
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS staff_order_added AFTER INSERT ON main.orders
    BEGIN SELECT staff_order_changed(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS staff_order_changed AFTER UPDATE ON main.orders
    BEGIN SELECT staff_order_changed(NEW.id); END;
  `);
  return {
    on,
    async close() {
      if (flushing) clearImmediate(flushing);
      if (db.open)
        db.exec(
          'DROP TRIGGER IF EXISTS temp.staff_order_added; DROP TRIGGER IF EXISTS temp.staff_order_changed;',
        );
    },
  };
}

/**
 * The feed on PostgreSQL: the database announces every order written by any
 * process (`orders_to_boards`), heard on a connection of its own that comes back
 * by itself when it breaks. While it is down nothing is heard; a board that
 * reconnects reloads its list.
 */
export async function postgresOrderFeed(
  url: string,
  onError: (err: Error) => void,
): Promise<OrderFeed> {
  const { on, tell } = listeners();
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async () => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      const id = Number(n.payload);
      if (Number.isSafeInteger(id)) tell([id]);
    });
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = null;
      if (err) onError(err);
      c.end().catch(() => {});
      if (!stopped) retry = setTimeout(reconnect, 1000).unref();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    client = c;
    await c.connect();
    await c.query('LISTEN orders_to_boards');
  };
  const reconnect = () => {
    retry = null;
    connect().catch((err: Error) => {
      client = null;
      onError(err);
      if (!stopped) retry = setTimeout(reconnect, 1000).unref();
    });
  };
  await connect();
  return {
    on,
    async close() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

/** What the channel uses of a socket of the WebSocket plugin. */
type Socket = {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'close' | 'message', listener: () => void): void;
};

type Watcher = {
  socket: Socket;
  staff: StaffSession;
  sessionHash: string;
  branch: number | null;
};

export type LiveDeps = {
  feed: OrderFeed;
  staff: StaffRepository;
  /** The orders of the ids, as the board shows them (brought up to date). */
  load(ids: number[]): Promise<{ row: BoardRow; view: unknown }[]>;
  pingMs?: number;
};

/**
 * The live channel of the board and the rider's page: every order placed or
 * changed is sent, whole, to the boards of its branch and to its rider.
 */
export function liveRoutes(app: FastifyInstance, d: LiveDeps) {
  const watchers = new Set<Watcher>();

  const stopFeed = d.feed.on((ids) => {
    if (watchers.size === 0) return;
    d.load(ids)
      .then((orders) => {
        for (const { row, view } of orders) {
          const text = JSON.stringify({ type: 'order', order: view });
          for (const w of watchers) {
            const mine =
              w.branch === null ? row.rider_id === w.staff.id : row.branch_id === w.branch;
            if (mine && w.socket.readyState === w.socket.OPEN) w.socket.send(text);
          }
        }
      })
      .catch((err: Error) => app.log.warn({ err }, 'an order could not be sent to the boards'));
  });

  // A session that ended (signed out, account disabled) stops its channel at the next ping.
  const pinging = setInterval(() => {
    for (const w of watchers) {
      void d.staff.session(w.sessionHash).then(
        (still) => {
          if (!still) w.socket.close(4401, 'signed out');
          else if (w.socket.readyState === w.socket.OPEN)
            w.socket.send(JSON.stringify({ type: 'ping' }));
        },
        () => {},
      );
    }
  }, d.pingMs ?? 25_000);
  pinging.unref();

  app.addHook('onClose', async () => {
    clearInterval(pinging);
    stopFeed();
    for (const w of watchers) w.socket.terminate();
    await d.feed.close();
  });

  /** Which orders the channel may carry: a branch of the board's, or a rider's own. */
  function subscription(req: FastifyRequest): number | null {
    const staff = staffOf(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (staff.role === 'rider') {
      if (q.rider !== '1')
        throw new ApiError(403, 'A rider follows only its own orders (rider=1).');
      return null;
    }
    const branch =
      typeof q.branch === 'string' && /^[1-9]\d{0,9}$/.test(q.branch) ? Number(q.branch) : NaN;
    if (!Number.isSafeInteger(branch))
      throw new ApiError(422, 'Please name the branch (branch=ID).');
    if (!worksAt(staff, branch)) throw new ApiError(404, 'This branch was not found.');
    return branch;
  }

  app.get(
    LIVE_PATH,
    {
      websocket: true,
      // Refused before the upgrade: a page of another site, whose browser would send the cookie.
      preValidation: async (req) => {
        const origin = req.headers.origin;
        if (
          origin !== undefined &&
          origin !== `${req.protocol}://${req.host}` &&
          origin !== app.publicOrigin()
        )
          throw new ApiError(403, 'The live board opens only from the console itself.');
        subscription(req);
      },
    },
    (socket, req) => {
      const w: Watcher = {
        socket: socket as Socket,
        staff: staffOf(req),
        sessionHash: hashToken(req.staffSessionId!),
        branch: subscription(req),
      };
      watchers.add(w);
      socket.on('close', () => watchers.delete(w));
      socket.on('message', () => {
        // The client sends nothing the server reads.
      });
      socket.send(JSON.stringify({ type: 'hello', branch: w.branch }));
    },
  );
}
