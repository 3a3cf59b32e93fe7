/**
 * Development helpers, registered only when the server runs with development
 * settings on (`npm start`), and answering only requests from this machine
 * itself (others get the not-found answer). None of them exists in a
 * production server.
 *
 * GET  /dev/sms-outbox?phone=07700900123
 *      → 200 { phone, code }        the last reset code "sent" to that number
 *      → 404 { phone, code: null }  nothing was sent to it
 *
 * POST /dev/social-token   multipart fields provider ("google" | "facebook"), email, id, name
 *      → 200 { token }  a signed development token, valid for 10 minutes; send it to
 *        /api/user-social-login as `id_token` (google) or `access_token` (facebook)
 *        together with the same `email` and `social_id` = id.
 *
 * GET  /dev/geo/reverse?lat=51.5&lng=-0.12
 *      → 200 { status: "OK", results: [{ formatted_address, place_id,
 *               geometry: { location: { lat, lng } } }] }   nearest places first
 * GET  /dev/geo/search?input=king&lat=51.5&lng=-0.12   (input of 2+ characters; lat/lng optional)
 *      → 200 { status: "OK", predictions: [{ place_id, description }] }   at most 5
 * GET  /dev/geo/place?place_id=kings-cross
 *      → 200 { status: "OK", result: { place_id, formatted_address, geometry: { location: { lat, lng } } } }
 *      → 404 { status: "NOT_FOUND" }
 * GET  /dev/geo/route?from=51.53,-0.12&to=51.50,-0.14
 *      → 200 { distance, duration, points: [{ latitude, longitude }, …] }
 *        distance in kilometres and duration in minutes of a road-route estimate
 *        (straight line × 1.3 at 18 km/h), points running from `from` to `to`.
 * Bad input answers 400 { status: "INVALID_REQUEST", message }.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import type { TObject } from 'typebox';

import { DEV_ROUTES } from '../../src/api/schemas.ts';
import type { Ctx } from '../context.ts';
import { ApiError, EMAIL_FORM, formOptions, phoneKey, schemaRefusal } from '../http.ts';
import { makeDevToken } from '../social.ts';
import type { OutboxRepository } from '../store/outbox.ts';

type Place = { place_id: string; name: string; address: string; lat: number; lng: number };

/** A small gazetteer of London, enough to pick a delivery address in the browser. */
export const GAZETTEER: Place[] = [
  {
    place_id: 'kings-cross',
    name: "King's Cross",
    address: "King's Cross, Euston Road, London N1C 4AX, UK",
    lat: 51.5308,
    lng: -0.1238,
  },
  {
    place_id: 'covent-garden',
    name: 'Covent Garden',
    address: 'Covent Garden Piazza, London WC2E 8RF, UK',
    lat: 51.5117,
    lng: -0.124,
  },
  {
    place_id: 'soho-square',
    name: 'Soho Square',
    address: '12 Soho Square, London W1D 3QF, UK',
    lat: 51.5153,
    lng: -0.1322,
  },
  {
    place_id: 'camden-market',
    name: 'Camden Market',
    address: 'Camden Lock Place, London NW1 8AF, UK',
    lat: 51.5414,
    lng: -0.1466,
  },
  {
    place_id: 'islington-upper-street',
    name: 'Upper Street',
    address: '120 Upper Street, Islington, London N1 1QP, UK',
    lat: 51.5381,
    lng: -0.1029,
  },
  {
    place_id: 'shoreditch',
    name: 'Shoreditch High Street',
    address: '45 Shoreditch High Street, London E1 6PN, UK',
    lat: 51.5246,
    lng: -0.0774,
  },
  {
    place_id: 'brick-lane',
    name: 'Brick Lane',
    address: '91 Brick Lane, London E1 6QL, UK',
    lat: 51.5216,
    lng: -0.0717,
  },
  {
    place_id: 'canary-wharf',
    name: 'Canary Wharf',
    address: '1 Canada Square, Canary Wharf, London E14 5AB, UK',
    lat: 51.5049,
    lng: -0.0195,
  },
  {
    place_id: 'london-bridge',
    name: 'London Bridge',
    address: 'Borough High Street, London SE1 9SG, UK',
    lat: 51.5055,
    lng: -0.0904,
  },
  {
    place_id: 'southbank',
    name: 'South Bank',
    address: 'Belvedere Road, South Bank, London SE1 8XX, UK',
    lat: 51.5055,
    lng: -0.1167,
  },
  {
    place_id: 'westminster',
    name: 'Westminster',
    address: 'Parliament Square, Westminster, London SW1P 3JX, UK',
    lat: 51.5007,
    lng: -0.1268,
  },
  {
    place_id: 'victoria',
    name: 'Victoria',
    address: 'Victoria Street, London SW1E 5ND, UK',
    lat: 51.4965,
    lng: -0.1447,
  },
  {
    place_id: 'kensington',
    name: 'Kensington High Street',
    address: '150 Kensington High Street, London W8 7RL, UK',
    lat: 51.5009,
    lng: -0.1925,
  },
  {
    place_id: 'notting-hill',
    name: 'Notting Hill',
    address: '12 Portobello Road, Notting Hill, London W11 3DA, UK',
    lat: 51.5116,
    lng: -0.2016,
  },
  {
    place_id: 'marylebone',
    name: 'Marylebone High Street',
    address: '60 Marylebone High Street, London W1U 5HT, UK',
    lat: 51.5203,
    lng: -0.1513,
  },
  {
    place_id: 'brixton',
    name: 'Brixton',
    address: '10 Electric Avenue, Brixton, London SW9 8JX, UK',
    lat: 51.4613,
    lng: -0.1156,
  },
  {
    place_id: 'greenwich',
    name: 'Greenwich',
    address: 'Greenwich Church Street, London SE10 9BL, UK',
    lat: 51.4826,
    lng: -0.0077,
  },
  {
    place_id: 'hampstead',
    name: 'Hampstead',
    address: '40 Heath Street, Hampstead, London NW3 6TE, UK',
    lat: 51.5566,
    lng: -0.178,
  },
];

function km(aLat: number, aLng: number, bLat: number, bLng: number) {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function coord(raw: unknown): number | null {
  const n = Number(raw);
  return typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(n) ? n : null;
}

function point(raw: unknown): { lat: number; lng: number } | null {
  if (typeof raw !== 'string') return null;
  const [a, b] = raw.split(',');
  const lat = coord(a);
  const lng = coord(b);
  return lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180
    ? null
    : { lat, lng };
}

const invalid = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ status: 'INVALID_REQUEST', message });

const asResult = (p: Place) => ({
  place_id: p.place_id,
  formatted_address: p.address,
  geometry: { location: { lat: p.lat, lng: p.lng } },
});

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether a request comes from this machine itself: its socket's peer is a
 * loopback address and no proxy forwarded it (a proxy on the same machine
 * would otherwise make every client look local).
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] || h.forwarded || h['x-real-ip']) return false;
  return LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** Names of this machine in a Host header, with or without a port. */
const OWN_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether the request was addressed to this machine by name. A web page the
 * developer visits can point its own host name at 127.0.0.1 (DNS rebinding);
 * its requests then come from this machine but name that host.
 */
export function addressedToThisMachine(req: FastifyRequest): boolean {
  const host = req.headers.host;
  return typeof host === 'string' && OWN_HOST.test(host);
}

/** The development helpers as a plugin of their own: its hooks and refusals are theirs only. */
export async function devRoutes(
  scope: FastifyInstance,
  { ctx, outbox }: { ctx: Ctx; outbox: OutboxRepository },
) {
  // The helpers reveal reset codes and mint sign-in proofs: only for this machine.
  scope.addHook('onRequest', async (req, reply) => {
    if (!fromThisMachine(req) || !addressedToThisMachine(req)) return reply.callNotFound();
  });
  // A code or a sign-in proof is never kept by a browser or anything on the way.
  scope.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  scope.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return invalid(reply, err.message);
    throw err;
  });
  helpers(scope, ctx, outbox);
}

/** A helper's query checked by its schema, refused with the failing field's text. */
function query<S extends TObject>(querystring: S) {
  return {
    schema: { querystring },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) =>
      schemaRefusal(querystring, errors),
  };
}

function helpers(server: FastifyInstance, ctx: Ctx, outbox: OutboxRepository) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const R = DEV_ROUTES;
  app.get(R['sms-outbox'].path, query(R['sms-outbox'].querystring), async (req, reply) => {
    const phone = req.query.phone ?? '';
    // Whichever process on the database sent it.
    const sent = await outbox.last(phoneKey(phone));
    if (!sent) return reply.code(404).send({ phone, code: null });
    return { phone: sent.phone, code: sent.code };
  });

  const social = R['social-token'];
  app.post(social.path, formOptions(social.body), async (req, reply) => {
    const { provider, email, id, name = '' } = req.body;
    if (!EMAIL_FORM.test(email)) return invalid(reply, 'email is not an e-mail address');
    return {
      token: makeDevToken(ctx.settings.devSocialKey, { provider, email, id, name }, ctx.now()),
    };
  });

  app.get(R['geo-reverse'].path, query(R['geo-reverse'].querystring), async (req, reply) => {
    const lat = coord(req.query.lat);
    const lng = coord(req.query.lng);
    if (lat === null || lng === null) return invalid(reply, 'lat and lng are required numbers');
    const nearest = [...GAZETTEER].sort(
      (a, b) => km(lat, lng, a.lat, a.lng) - km(lat, lng, b.lat, b.lng),
    );
    return { status: 'OK', results: nearest.slice(0, 3).map(asResult) };
  });

  app.get(R['geo-search'].path, query(R['geo-search'].querystring), async (req, reply) => {
    const q = req.query;
    const input = (q.input ?? '').trim().toLowerCase();
    if (input.length < 2) return invalid(reply, 'input needs at least 2 characters');
    const lat = coord(q.lat);
    const lng = coord(q.lng);
    const found = GAZETTEER.filter(
      (p) => p.name.toLowerCase().includes(input) || p.address.toLowerCase().includes(input),
    );
    if (lat !== null && lng !== null)
      found.sort((a, b) => km(lat, lng, a.lat, a.lng) - km(lat, lng, b.lat, b.lng));
    return {
      status: 'OK',
      predictions: found.slice(0, 5).map((p) => ({ place_id: p.place_id, description: p.address })),
    };
  });

  app.get(R['geo-place'].path, query(R['geo-place'].querystring), async (req, reply) => {
    const id = req.query.place_id ?? '';
    const place = GAZETTEER.find((p) => p.place_id === id);
    if (!place) return reply.code(404).send({ status: 'NOT_FOUND' });
    return { status: 'OK', result: asResult(place) };
  });

  app.get(R['geo-route'].path, query(R['geo-route'].querystring), async (req, reply) => {
    const from = point(req.query.from);
    const to = point(req.query.to);
    if (!from || !to) return invalid(reply, 'from and to must be "lat,lng"');
    const distance = km(from.lat, from.lng, to.lat, to.lng) * 1.3;
    const duration = (distance / 18) * 60;
    // Streets rarely run straight: go along one axis first, then the other.
    const corner = { latitude: from.lat, longitude: to.lng };
    const points = [
      { latitude: from.lat, longitude: from.lng },
      corner,
      { latitude: to.lat, longitude: to.lng },
    ];
    return {
      distance: Math.round(distance * 1000) / 1000,
      duration: Math.round(duration * 10) / 10,
      points,
    };
  });
}
