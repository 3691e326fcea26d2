import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyRequest } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import type { ThrottleScope } from '../domain/repository';
import { HOUR_MS, backoffWait, tryAgainIn } from '../domain/throttle';
import { HttpError } from './errors';
import { sourceOf } from './limits';

/**
 * What a stranger may guess at: a driver's or an operator's password, a reset code, the current
 * password of a session someone else holds.
 */
export type GuessKind = 'login' | 'operator_login' | 'reset_code' | 'password_change';

const SCOPES: Record<GuessKind, { account: ThrottleScope; pair: ThrottleScope }> = {
  login: { account: 'login_account', pair: 'login_pair' },
  operator_login: { account: 'operator_login_account', pair: 'operator_login_pair' },
  reset_code: { account: 'reset_failure', pair: 'reset_pair' },
  password_change: { account: 'password_change_account', pair: 'password_change_pair' },
};

/** One source's wrong guesses of every kind count together. */
const SOURCE_SCOPE: ThrottleScope = 'login_source';
/** Set when the owner proves themselves (a completed reset): older failures stop counting. */
const CLEARED_SCOPE: ThrottleScope = 'throttle_cleared';

/** Failures of one source at one account are remembered a day, one source's at all an hour. */
const PAIR_MEMORY_MS = 24 * HOUR_MS;
const SOURCE_MEMORY_MS = HOUR_MS;
/** The first delay past the account's threshold; each failure after doubles it, up to the cap. */
const FIRST_DELAY_MS = 50;

/** Who guesses at what: the account as it was typed (normalised), from the request's source. */
export interface Guess {
  kind: GuessKind;
  account: string;
  source: string;
}

export function guessOf(kind: GuessKind, account: string, request: FastifyRequest): Guess {
  return { kind, account, source: sourceOf(request) };
}

/** The source is part of the key, first, as it never holds the separator. */
function pairKey({ source, account }: Guess): string {
  return `${source}|${account}`;
}

function isoBefore(now: Date, ms: number): string {
  return new Date(now.getTime() - ms).toISOString();
}

/**
 * Before checking a guess: 429 while this source backs off for this account, or at all; then a
 * short wait that grows with the account's failures from every source. The wait slows guessing
 * spread over many sources; the owner, from a source that has not failed, waits and gets in.
 */
export async function beforeGuess(context: ServerContext, guess: Guess): Promise<void> {
  const { limits } = context.settings;
  if (!limits.enabled) return;
  const { repo } = context;
  const now = context.now();
  const scopes = SCOPES[guess.kind];
  const cleared = (
    await repo.throttleEvents(CLEARED_SCOPE, guess.account, isoBefore(now, PAIR_MEMORY_MS))
  ).last;
  const since = (memory: number) => {
    const window = isoBefore(now, memory);
    return cleared !== null && cleared > window ? cleared : window;
  };
  const pair = await repo.throttleEvents(scopes.pair, pairKey(guess), since(PAIR_MEMORY_MS));
  const source = await repo.throttleEvents(
    SOURCE_SCOPE,
    guess.source,
    isoBefore(now, SOURCE_MEMORY_MS),
  );
  const wait = Math.max(
    backoffWait(pair.count, pair.last, now, limits.loginFailuresBeforeBackoff),
    backoffWait(source.count, source.last, now, limits.loginSourceFailuresBeforeBackoff),
  );
  if (wait > 0) throw new HttpError(429, tryAgainIn(wait));
  const account = await repo.throttleEvents(scopes.account, guess.account, since(PAIR_MEMORY_MS));
  const delay = accountDelay(
    account.count,
    limits.loginFailuresBeforeBackoff,
    limits.loginDelayMaxMs,
  );
  if (delay > 0) await sleep(delay);
}

/** The wait an account's failures from every source add to each answer, in ms. */
export function accountDelay(failures: number, threshold: number, maxMs: number): number {
  if (failures < threshold) return 0;
  return Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(failures - threshold, 20));
}

export async function recordWrongGuess(context: ServerContext, guess: Guess): Promise<void> {
  if (!context.settings.limits.enabled) return;
  const at = nowIso(context);
  const scopes = SCOPES[guess.kind];
  await context.repo.recordThrottleEvent(scopes.pair, pairKey(guess), at);
  await context.repo.recordThrottleEvent(scopes.account, guess.account, at);
  await context.repo.recordThrottleEvent(SOURCE_SCOPE, guess.source, at);
}

/** A right guess ends this source's count for the account and the account's delay. */
export async function recordRightGuess(context: ServerContext, guess: Guess): Promise<void> {
  const scopes = SCOPES[guess.kind];
  await context.repo.clearThrottleEvents(scopes.pair, pairKey(guess));
  await context.repo.clearThrottleEvents(scopes.account, guess.account);
}

/**
 * The owner proved themselves another way (a completed reset): every count against these
 * accounts, from every source and of every kind, stops counting.
 */
export async function clearAccounts(context: ServerContext, accounts: string[]): Promise<void> {
  const at = nowIso(context);
  for (const account of accounts) {
    await context.repo.recordThrottleEvent(CLEARED_SCOPE, account, at);
    for (const scopes of Object.values(SCOPES)) {
      await context.repo.clearThrottleEvents(scopes.account, account);
    }
  }
}
