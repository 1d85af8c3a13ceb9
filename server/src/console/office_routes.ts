/*
 * Adds and edits offices for admins. Both routes turn the form's text into checked fields, or
 * answer 400 naming the first wrong field, before a transaction opens. The office row and its
 * audit record are then written in the same transaction, and the cached directory is dropped after
 * it ends.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { addOffice } from '../directory.ts';
import { sendError } from '../errors.ts';
import { parseCoordinate } from '../geo.ts';
import { forgetDirectory } from '../memo.ts';
import { zoneProblem } from '../settings.ts';
import { lockKeys, writeTransaction, type Queries } from '../storage/store.ts';
import { recordChange } from './audit.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';

/**
 * Coordinates arrive as text and stay so until officeFields parses them.
 */
interface OfficeBody {
  name: string;
  latitude: string;
  longitude: string;
  address: string;
  timeZone: string;
  startTime: string;
  status: 'Active' | 'Inactive';
}

/** An office as the console shows and edits it; a time zone of '' is the server's default. */
export interface OfficeFields {
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  timeZone: string;
  startTime: string;
  status: 'Active' | 'Inactive';
}

const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * Lengths are measured before trimming. Required means present, not filled: an empty address or
 * time zone is accepted, while an empty name is refused later by officeFields.
 */
const schema = {
  body: {
    type: 'object',
    required: ['name', 'latitude', 'longitude', 'address', 'timeZone', 'startTime', 'status'],
    additionalProperties: false,
    properties: {
      name: text(100),
      latitude: text(32),
      longitude: text(32),
      address: text(300),
      timeZone: text(64),
      startTime: text(5),
      status: { enum: ['Active', 'Inactive'] },
    },
  },
};

/**
 * The handlers recognise a problem by its 'field' key, so OfficeFields must not gain a property of
 * that name.
 */
type Problem = { field: keyof OfficeBody; message: string };

const refuse = (reply: FastifyReply, wrong: Problem) =>
  reply.code(400).send({ error: 'invalid_request', error_description: wrong.message, field: wrong.field });

/** The office's fields from the form, or what is wrong with them and where. */
function officeFields(body: OfficeBody): OfficeFields | Problem {
  const name = body.name.trim();
  if (name === '') return { field: 'name', message: 'Give the office a name' };
  const latitude = parseCoordinate(body.latitude, 90);
  // Compared with undefined because 0 is a valid coordinate that a plain truth test would refuse.
  if (latitude === undefined) return { field: 'latitude', message: 'Latitude must be a number from -90 to 90' };
  const longitude = parseCoordinate(body.longitude, 180);
  if (longitude === undefined) return { field: 'longitude', message: 'Longitude must be a number from -180 to 180' };
  const timeZone = body.timeZone.trim();
  const wrongZone = timeZone === '' ? null : zoneProblem(timeZone);
  if (wrongZone) return { field: 'timeZone', message: wrongZone };
  // Two-digit hours matter beyond looks: the report compares times as text, where "10:00:00" sorts
  // before "9:30:00" and a late arrival would pass as punctual. So "9:30" is refused, as is
  // "24:00".
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(body.startTime)) {
    return { field: 'startTime', message: 'Start time must be hh:mm, 00:00 to 23:59' };
  }
  return {
    name,
    latitude,
    longitude,
    address: body.address.trim(),
    timeZone,
    startTime: body.startTime,
    status: body.status,
  };
}

async function officeById(db: Queries, id: number): Promise<OfficeFields | undefined> {
  const o = await db
    .selectFrom('offices')
    .select(['name', 'latitude', 'longitude', 'address', 'time_zone', 'start_time', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    o && {
      name: o.name,
      latitude: o.latitude,
      longitude: o.longitude,
      address: o.address,
      timeZone: o.time_zone ?? '',
      startTime: o.start_time,
      status: o.status,
    }
  );
}

/**
 * The reverse of officeById's mapping. An empty zone must be stored as null, since the report
 * falls back to the default zone with ??, which would let '' through.
 */
const columns = (f: OfficeFields) => ({
  name: f.name,
  latitude: f.latitude,
  longitude: f.longitude,
  address: f.address,
  time_zone: f.timeZone === '' ? null : f.timeZone,
  start_time: f.startTime,
  status: f.status,
});

/** Admins add offices and edit their name, place, time zone, start time and whether they are in use. */
export function officeRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);
    // Runs after the onRequest hook of requireConsoleUser, which sets the consoleUser that
    // adminOnly reads.
    scope.addHook('preHandler', adminOnly);
    // The longest allowed values come to 533 characters, so 16 KiB leaves ample room for keys and
    // escapes.
    const options = { schema, bodyLimit: 16 * 1024 };

    scope.post<{ Body: OfficeBody }>('/admin/api/offices', options, async (request, reply) => {
      const fields = officeFields(request.body);
      if ('field' in fields) return refuse(reply, fields);
      const id = await writeTransaction(ctx.store, async (trx) => {
        const made = await addOffice(trx, {
          name: fields.name,
          latitude: fields.latitude,
          longitude: fields.longitude,
          address: fields.address,
        });
        // addOffice takes only the name, place and address; this update fills in the zone, start
        // time and status before the transaction ends, so the office is not seen half made.
        await trx.updateTable('offices').set(columns(fields)).where('id', '=', made).execute();
        await recordChange(trx, {
          accountId: request.consoleUser.account.id,
          at: ctx.now(),
          action: 'add office',
          target: `office ${made} ${fields.name}`,
          before: null,
          after: fields,
        });
        return made;
      });
      forgetDirectory();
      // Answers with the values as stored, trimmed and parsed, rather than as typed.
      return { id, ...fields };
    });

    scope.post<{ Params: { id: string }; Body: OfficeBody }>(
      '/admin/api/offices/:id',
      options,
      async (request, reply) => {
        // Fifteen digits stay below 2^53, so Number keeps them exact. Anything else, such as
        // "abc", becomes 0, an id no row has, and ends in the 404 below.
        const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
        const fields = officeFields(request.body);
        if ('field' in fields) return refuse(reply, fields);
        const changed = await writeTransaction(ctx.store, async (trx) => {
          // The values before are read under the office's lock, so that the audit row tells them true.
          await lockKeys(ctx.store, trx, `office ${id}`);
          const before = await officeById(trx, id);
          // Leaves before the update and the audit record, so an unknown id writes neither.
          if (!before) return false;
          await trx.updateTable('offices').set(columns(fields)).where('id', '=', id).execute();
          await recordChange(trx, {
            accountId: request.consoleUser.account.id,
            at: ctx.now(),
            action: 'edit office',
            target: `office ${id} ${fields.name}`,
            before,
            after: fields,
          });
          return true;
        });
        if (!changed) return sendError(reply, 404, 'not_found', 'No such record');
        forgetDirectory();
        return { id, ...fields };
      },
    );
  });
}
