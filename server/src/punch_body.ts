import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { Worker } from 'node:worker_threads';
import { decodeJpeg, readJpeg } from './jpeg.ts';
import { parseJson, poisoned } from './json_body.ts';

// A punch body is about 80 KB of JSON, most of it the photo's Base64. Parsing it, decoding the photo and
// checking that text took a sixth of the serving thread's time, and the garbage of its string most of
// another tenth. So the punch route takes its body as bytes, moves them to a thread that parses them as
// every other body is parsed (json_body.ts) and decodes the photo (jpeg.ts), and gets back the short
// members and the photo's bytes, moved too: the serving thread never holds the Base64 text.

/** A punch's photo, decoded, or why it is refused (decodeJpeg's answer). */
export type PunchPhoto = { bytes: Buffer; width: number; height: number } | string;

/** A body as read: its value (the photo's text left empty) and its photo; undefined when malformed or poisoned. */
export type ReadBody = { value: unknown; photo?: PunchPhoto } | undefined;

type Ask = { ask: number; bytes: ArrayBuffer };
type Answer = { ask: number; value: unknown; photo?: { bytes: ArrayBuffer; width: number; height: number } | string };

/** The bytes' memory, to move to another thread: their own when they fill it, else a copy. */
function ownMemory(b: Uint8Array): ArrayBuffer {
  const whole = b.buffer instanceof ArrayBuffer && b.byteOffset === 0 && b.byteLength === b.buffer.byteLength;
  return whole ? (b.buffer as ArrayBuffer) : new Uint8Array(b).buffer;
}

/** Reads a body as the thread does: its answer and the memory that moves with it. Self-contained but for the functions of THREAD. */
function readBody({ ask, bytes }: Ask): { answer: Answer; moved: ArrayBuffer[] } {
  const value = parseJson(Buffer.from(bytes).toString('utf8'));
  const body = value as { Image?: unknown } | null;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || typeof body.Image !== 'string') {
    return { answer: { ask, value }, moved: [] };
  }
  const photo = decodeJpeg(body.Image);
  // Still a text for the schema; the route reads the decoded photo instead.
  body.Image = '';
  if (typeof photo === 'string') return { answer: { ask, value, photo }, moved: [] };
  const memory = ownMemory(photo.bytes);
  return {
    answer: { ask, value, photo: { bytes: memory, width: photo.width, height: photo.height } },
    moved: [memory],
  };
}

// Plain JavaScript from the functions' own source, so that it runs whatever loaded this module.
export const THREAD = `
const { parentPort } = require('node:worker_threads');
${[poisoned, parseJson, readJpeg, decodeJpeg, ownMemory, readBody].map(String).join('\n')}
parentPort.on('message', (asks) => {
  for (const ask of asks) {
    const { answer, moved } = readBody(ask);
    parentPort.postMessage(answer, moved);
  }
});
`;

// A body takes about 0.25 ms of a thread: two read far more punches than the serving thread answers,
// and each body waits less behind the others.
const THREADS = 2;

export interface PunchBodyReader {
  read(bytes: Buffer): Promise<ReadBody>;
  /** Ends the threads; a read after it starts them again. */
  stop(): Promise<void>;
}

type Waiting = { resolve: (read: ReadBody) => void; reject: (err: Error) => void };
type Thread = { worker: Worker; waiting: Map<number, Waiting> };

/** Reads punch bodies on up to `size` threads, started when needed; one that dies fails its reads and is replaced. */
export function punchBodyReader(source = THREAD, size = THREADS): PunchBodyReader {
  const threads: Thread[] = [];
  let queued: (Ask & Waiting)[] = [];
  let next = 0;
  function start(): Thread {
    const worker = new Worker(source, { eval: true });
    const thread: Thread = { worker, waiting: new Map() };
    let failure: Error | undefined;
    worker.on('message', ({ ask, value, photo }: Answer) => {
      const w = thread.waiting.get(ask)!;
      thread.waiting.delete(ask);
      if (value === undefined) w.resolve(undefined);
      else if (typeof photo === 'object') w.resolve({ value, photo: { ...photo, bytes: Buffer.from(photo.bytes) } });
      else w.resolve({ value, photo });
      // An idle thread does not keep the process alive.
      if (thread.waiting.size === 0) worker.unref();
    });
    worker.on('error', (err) => (failure = err));
    worker.on('exit', () => {
      threads.splice(threads.indexOf(thread), 1);
      for (const w of thread.waiting.values()) w.reject(failure ?? new Error('the punch body thread has stopped'));
    });
    threads.push(thread);
    return thread;
  }
  // The bodies of one turn of the event loop go out together, shared among the threads (each to the
  // one with the fewest waiting), and each is answered when it is read.
  function post() {
    const asks = queued;
    queued = [];
    const shares = new Map<Thread, (Ask & Waiting)[]>();
    for (const a of asks) {
      let thread = threads.reduce<Thread | undefined>(
        (t, u) => (t && t.waiting.size <= u.waiting.size ? t : u),
        undefined,
      );
      if (!thread || (thread.waiting.size > 0 && threads.length < size)) thread = start();
      thread.waiting.set(a.ask, a);
      const share = shares.get(thread);
      if (share) share.push(a);
      else shares.set(thread, [a]);
    }
    for (const [thread, share] of shares) {
      thread.worker.ref();
      thread.worker.postMessage(
        share.map(({ ask, bytes }) => ({ ask, bytes })),
        share.map((a) => a.bytes),
      );
    }
  }
  return {
    read: (bytes) =>
      new Promise((resolve, reject) => {
        if (queued.push({ ask: next++, bytes: ownMemory(bytes), resolve, reject }) === 1) setImmediate(post);
      }),
    async stop() {
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}

const photos = new WeakMap<FastifyRequest, PunchPhoto>();

/** The photo of a punch whose body readPunchBody took. */
export function punchPhoto(request: FastifyRequest): PunchPhoto {
  const photo = photos.get(request);
  if (photo === undefined) throw new Error('the punch body was not read by its own parser');
  return photo;
}

/**
 * Makes the scope's JSON bodies punch bodies, read on the reader's threads: refused as json_body.ts
 * refuses them, the photo for punchPhoto. Only for a scope of its own (Fastify keeps parsers per scope).
 */
export function readPunchBody(scope: FastifyInstance, reader: PunchBodyReader): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    const body = bytes as Buffer;
    if (body.length === 0) return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    reader.read(body).then(
      (read) => {
        if (read === undefined) return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
        if (read.photo !== undefined) photos.set(request, read.photo);
        done(null, read.value);
      },
      (err: Error) => done(err, undefined),
    );
  });
  scope.addHook('onClose', () => reader.stop());
}
