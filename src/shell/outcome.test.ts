/*
 * Runs replyOutcome through a table of replies, languages and options, and checks everything a
 * caller can notice: the returned outcome, the ok and failed callbacks, and the toasts in each
 * language. Every case gets a freshly started app, whose one page hands over the window that
 * replyOutcome shows its toasts on. The expected Mongolian texts come from mn while replyOutcome
 * takes its defaults from mn-start, so both must hold the same noData and serverError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import type { TestApp } from '../../test/harness';
import { mongolianToastTexts, toastTexts } from '../../test/message-support';
import type { CallResult } from '../core/server';
import type { Win } from '../runtime';
import { mn } from './mn';
import { replyOutcome, type OutcomeOptions } from './outcome';

const OK: CallResult = { kind: 'reply', reply: { status: 'OK', obj: { id: 1 } } };
const NO: CallResult = { kind: 'reply', reply: { status: 'NO', msg: '没有数据' } };
/**
 * Any status besides OK and NO takes the last branch of replyOutcome; ERR is just one such value.
 */
const OTHER: CallResult = { kind: 'reply', reply: { status: 'ERR', msg: '出错' } };
/**
 * Without told, the failure counts as not yet reported, so the server-failure text is due unless
 * the options silence it.
 */
const FAILURE: CallResult = { kind: 'failure', request: '{}', reason: 'server' };
/** No network: the call path has told the user already. */
const TOLD: CallResult = { kind: 'failure', request: '{}', reason: 'network', told: true };

describe('reply outcome', () => {
  let app: TestApp;
  let win: Win;
  beforeEach(async () => {
    vi.useFakeTimers();
    // The page keeps its window for the tests; win is unset until start has mounted it, hence the
    // await below.
    app = appWith({ 'WebApp/test/page': (mounted) => void (win = mounted) });
    await app.runtime.start();
  });
  afterEach(async () => {
    await app.finish();
  });

  // The callbacks are left out of options because the test adds its own spies. An empty toasts or
  // mongolian list means that nothing may show in that language.
  type Case = {
    name: string;
    result: CallResult;
    options: Omit<OutcomeOptions<unknown, unknown>, 'ok' | 'failed'>;
    outcome: string;
    toasts: string[];
    mongolian: string[];
  };
  // The same reply appears under different options to pin down each default. OTHER, for instance,
  // shows nothing with the language alone, but toasts its own message 出错 once otherStatus is
  // as-refusal. With NO, the Chinese case repeats the server's message, while the Mongolian one
  // replaces it with a fixed text.
  it.each<Case>([
    { name: 'zh OK', result: OK, options: { language: 'chinese' }, outcome: 'ok', toasts: [], mongolian: [] },
    {
      name: 'zh NO',
      result: NO,
      options: { language: 'chinese' },
      outcome: 'no',
      toasts: ['没有数据'],
      mongolian: [],
    },
    {
      name: 'zh other, silent',
      result: OTHER,
      options: { language: 'chinese' },
      outcome: 'other',
      toasts: [],
      mongolian: [],
    },
    {
      name: 'zh other, as a refusal',
      result: OTHER,
      options: { language: 'chinese', otherStatus: 'as-refusal' },
      outcome: 'other',
      toasts: ['出错'],
      mongolian: [],
    },
    {
      name: 'zh failure',
      result: FAILURE,
      options: { language: 'chinese' },
      outcome: 'failure',
      toasts: ['服务器异常'],
      mongolian: [],
    },
    {
      name: 'zh failure without a network: told once by the call, not blamed on the server',
      result: TOLD,
      options: { language: 'chinese' },
      outcome: 'failure',
      toasts: [],
      mongolian: [],
    },
    {
      name: 'zh failure, only logged',
      result: FAILURE,
      options: { language: 'chinese', transportFailure: 'silent' },
      outcome: 'failure',
      toasts: [],
      mongolian: [],
    },
    {
      name: 'mn NO',
      result: NO,
      options: { language: 'mongolian' },
      outcome: 'no',
      toasts: [],
      mongolian: [mn.noData],
    },
    {
      name: 'mn NO with its own text',
      result: NO,
      options: { language: 'mongolian', mongolianRefusal: mn.loginFailed },
      outcome: 'no',
      toasts: [],
      mongolian: [mn.loginFailed],
    },
    {
      name: 'mn other',
      result: OTHER,
      options: { language: 'mongolian' },
      outcome: 'other',
      toasts: [],
      mongolian: [],
    },
    {
      name: 'mn failure',
      result: FAILURE,
      options: { language: 'mongolian' },
      outcome: 'failure',
      toasts: [],
      mongolian: [mn.serverError],
    },
    {
      name: 'mn failure without a network',
      result: TOLD,
      options: { language: 'mongolian' },
      outcome: 'failure',
      toasts: [],
      mongolian: [],
    },
  ])('$name', ({ result, options, outcome, toasts, mongolian }) => {
    const ok = vi.fn();
    const failed = vi.fn();
    expect(replyOutcome(win, result, { ...options, ok, failed })).toBe(outcome);
    expect(ok).toHaveBeenCalledTimes(outcome === 'ok' ? 1 : 0);
    // The handler receives the inner reply, not the result wrapped around it; the cast is needed
    // because a failure has no reply.
    if (outcome === 'ok') expect(ok).toHaveBeenCalledWith((result as { reply: unknown }).reply);
    // Each entry of mock.calls is one call's argument list, so [[outcome]] means exactly one call
    // with the outcome as its sole argument.
    expect(failed.mock.calls).toEqual(outcome === 'ok' ? [] : [[outcome]]);
    expect(toastTexts()).toEqual(toasts);
    // Both languages are checked in every case, so a message shown in the wrong one fails as well.
    expect(mongolianToastTexts()).toEqual(mongolian);
  });
});
