import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_BLOCK_SIZE = 8;
/** scrypt's cost N: 2^17 with r=8, p=1 is the usual floor for passwords (128 MiB, a few hundred ms). */
export const PASSWORD_COST = 2 ** 17;
const LOWEST_COST = 2 ** 10;
const HIGHEST_COST = 2 ** 20;

/** Waiting longer than this for a turn, or behind this many others, is refused. */
const HASH_WAIT_MS = 2000;
const HASH_QUEUE = 16;

/** Too many password hashes are asked for at once; the caller should try again shortly. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing busy');
  }
}

/**
 * Each hash takes 128·N·r bytes (128 MiB at today's cost) for a few hundred ms, so only a few
 * run at once in a process, whatever the number of sign-ins and registrations asking. Checks
 * of a password (sign-ins) go before new hashes (registrations, changes): a flood of new
 * accounts does not keep drivers from signing in.
 */
interface Turn {
  start(): void;
  timer: NodeJS.Timeout;
}

const hashing = {
  atOnce: 1,
  running: 0,
  checks: [] as Turn[],
  hashes: [] as Turn[],
};

/** How many hashes this process computes at once (at least one). */
export function setPasswordHashesAtOnce(count: number): void {
  hashing.atOnce = Math.max(1, Math.floor(count));
}

function hashTurn(queue: Turn[]): Promise<void> {
  if (hashing.running < hashing.atOnce) {
    hashing.running += 1;
    return Promise.resolve();
  }
  if (queue.length >= HASH_QUEUE) return Promise.reject(new HashingBusy());
  return new Promise((resolve, reject) => {
    const turn: Turn = {
      // The finishing hash hands its place over, so `running` stays counted.
      start: () => {
        clearTimeout(turn.timer);
        resolve();
      },
      timer: setTimeout(() => {
        queue.splice(queue.indexOf(turn), 1);
        reject(new HashingBusy());
      }, HASH_WAIT_MS),
    };
    queue.push(turn);
  });
}

function endHashTurn(): void {
  const next = hashing.checks.shift() ?? hashing.hashes.shift();
  if (next) next.start();
  else hashing.running -= 1;
}

async function scryptAsync(
  secret: string,
  salt: Buffer,
  cost: number,
  queue: Turn[],
): Promise<Buffer> {
  await hashTurn(queue);
  try {
    return await scryptOnce(secret, salt, cost);
  } finally {
    endHashTurn();
  }
}

function scryptOnce(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  const options = {
    N: cost,
    r: SCRYPT_BLOCK_SIZE,
    p: 1,
    // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below 2^17.
    maxmem: 256 * cost * SCRYPT_BLOCK_SIZE,
  };
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT_KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A scrypt hash with its own salt and cost, as "scrypt$N$salt$key" (base64url parts). */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, hashing.hashes);
  return ['scrypt', cost, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parseHash(stored: string | null) {
  const parts = stored?.split('$') ?? [];
  const cost = Number(parts[1]);
  const usable =
    parts.length === 4 &&
    parts[0] === 'scrypt' &&
    Number.isInteger(Math.log2(cost)) &&
    cost >= LOWEST_COST &&
    cost <= HIGHEST_COST;
  return usable ? { cost, salt: parts[2], key: parts[3] } : null;
}

/** Checks with the cost the hash was made with; `cost` is the effort spent when there is none. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost = PASSWORD_COST,
): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) {
    // Spend the same effort so that a missing password does not answer faster.
    await scryptAsync(password, randomBytes(16), cost, hashing.checks);
    return false;
  }
  const expected = Buffer.from(hash.key, 'base64url');
  const key = await scryptAsync(
    password,
    Buffer.from(hash.salt, 'base64url'),
    hash.cost,
    hashing.checks,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash made at a lower cost than today's, to be made again at the next successful sign-in. */
export function needsRehash(stored: string | null, cost = PASSWORD_COST): boolean {
  const hash = parseHash(stored);
  return hash !== null && hash.cost < cost;
}

/** 32 random bytes: session, reset and tracking tokens. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function sameDigest(secret: string, storedDigest: string): boolean {
  const actual = Buffer.from(digest(secret), 'hex');
  const expected = Buffer.from(storedDigest, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The read-only share code of a public request, derived from its tracking token so that only
 * its digest is stored; 256 bits, and the token cannot be worked back from it.
 */
export function shareCodeOf(trackingToken: string): string {
  return createHash('sha256').update(`zumel-share:${trackingToken}`).digest('base64url');
}

/** A customer's own share code for one stop, derived like the delivery's and stored as a digest. */
export function stopShareCodeOf(trackingToken: string, stopId: string): string {
  return createHash('sha256')
    .update(`zumel-stop-share:${stopId}:${trackingToken}`)
    .digest('base64url');
}
