import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

// The app never sends the typed password to the token endpoint, only its MD5 hex text, so that text is
// what we hash and verify. Change and reset bodies carry the typed text; md5Hex brings them to the same form.
export function md5Hex(typed: string): string {
  return createHash('md5').update(typed, 'utf8').digest('hex');
}

const N = 16384;
const r = 8;
const p = 1;
const KEY_LENGTH = 32;

// Every hash costs about 16 MiB and tens of milliseconds of a thread-pool thread, and sign-in is open to
// anyone. So only a few run at once, and the rest wait in a queue per client address, served in turn
// (one hash of each waiting address in a round), so that one address flooding the token endpoint
// delays another address's sign-in by at most a hash per round rather than by its whole flood. An
// address may have MAX_WAITING_PER_CLIENT waiting and all together MAX_WAITING; past that the caller
// is told to come back (HashingBusy). Sized for 100 people signing in at once from one office's
// address: at about 40 ms a hash and two at once, the last of them waits about two seconds.
const MAX_RUNNING = 2;
const MAX_WAITING_PER_CLIENT = 128;
const MAX_WAITING = 1024;

export class HashingBusy extends Error {
  constructor() {
    super('too many password checks at once');
  }
}

let running = 0;
let waitingCount = 0;
// Map order is the round: the address served next is the first; once served it goes to the end.
const waiting = new Map<string, (() => void)[]>();
/** How many hashes have run, and the most that ran at once: the tests read these. */
export const hashing = { runs: 0, peak: 0 };

function nextInTurn(): (() => void) | undefined {
  const first = waiting.entries().next();
  if (first.done) return undefined;
  const [client, queue] = first.value;
  waiting.delete(client);
  const next = queue.shift()!;
  if (queue.length > 0) waiting.set(client, queue);
  waitingCount--;
  return next;
}

async function gated<T>(client: string, work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) {
    const queue = waiting.get(client) ?? [];
    if (waitingCount >= MAX_WAITING || queue.length >= MAX_WAITING_PER_CLIENT) throw new HashingBusy();
    // The finishing hash hands its place over, so `running` never passes the bound.
    await new Promise<void>((resolve) => {
      queue.push(resolve);
      waiting.set(client, queue);
      waitingCount++;
    });
  } else {
    running++;
  }
  hashing.runs++;
  hashing.peak = Math.max(hashing.peak, running);
  try {
    return await work();
  } finally {
    const next = nextInTurn();
    if (next) next();
    else running--;
  }
}

function derive(secret: BinaryLike, salt: Buffer, n: number, rr: number, pp: number, client: string): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r: rr, p: pp, maxmem: 64 * 1024 * 1024 };
  return gated(
    client,
    () =>
      new Promise((resolve, reject) =>
        scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** Hash of the MD5 hex text, stored as scrypt$N$r$p$salt$key; `client` is the address that waits for it. */
export async function hashPassword(md5: string, client = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(md5, salt, N, r, p, client);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(md5: string, stored: string, client = ''): Promise<boolean> {
  const [kind, n, rr, pp, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(md5, Buffer.from(salt, 'base64'), Number(n), Number(rr), Number(pp), client);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/** Why a new typed password is refused, or null when it is acceptable. */
export function passwordProblem(typed: string): string | null {
  if (typed.length < MIN_PASSWORD_LENGTH) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (typed.length > MAX_PASSWORD_LENGTH) return `Password must be at most ${MAX_PASSWORD_LENGTH} characters`;
  return null;
}
