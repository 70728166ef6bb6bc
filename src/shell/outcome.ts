// One place that turns a School-server reply into what the calling screen shows: the rows
// or record on "OK", and otherwise the Chinese or Mongolian reaction of that screen.

import type { CallResult, Envelope } from '../core/server';
import type { Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { mnStart as mn } from './mn-start';
import { zh } from './zh';

export type Outcome = 'ok' | 'no' | 'other' | 'failure';

export type ReplyLanguage = 'chinese' | 'mongolian';

export interface OutcomeOptions<O, L> {
  language: ReplyLanguage;
  /** Status "OK". */
  ok?: (reply: Envelope<O, L>) => void;
  /** A status other than "OK" and "NO": nothing shows (default), or the same as "NO". */
  otherStatus?: 'silent' | 'as-refusal';
  /**
   * A transport failure (the call has logged it): the server-failure text (default, as on
   * list screens) or nothing more. Where the network was gone the call has said so instead.
   */
  transportFailure?: 'notify' | 'silent';
  /** The Mongolian text of a refusal; the no-data notice by default. */
  mongolianRefusal?: string;
  /** After the reaction to anything but "OK" (a list stops here). */
  failed?: (outcome: Exclude<Outcome, 'ok'>) => void;
}

/** Shows the calling screen's reaction to a reply and says which outcome it was. */
export function replyOutcome<O, L>(
  win: Win,
  result: CallResult<O, L>,
  options: OutcomeOptions<O, L>,
): Outcome {
  const mongolian = options.language === 'mongolian';
  const longToast = (text: string) => win.runtime.toast(text, { duration: 'long' });
  const refuse = (msg: string | undefined) => {
    if (mongolian) mongolianToast(options.mongolianRefusal ?? mn.noData);
    // A refusal without a message has nothing to show: an empty toast would say nothing.
    else if (msg) longToast(msg);
  };

  let outcome: Outcome;
  if (result.kind === 'failure') {
    outcome = 'failure';
    // A request that never reached the school has been told already (the call path).
    if (options.transportFailure !== 'silent' && !result.told) {
      if (mongolian) mongolianToast(mn.serverError);
      else longToast(zh.serverError);
    }
  } else if (result.reply.status === 'OK') {
    options.ok?.(result.reply);
    return 'ok';
  } else if (result.reply.status === 'NO') {
    outcome = 'no';
    refuse(result.reply.msg);
  } else {
    outcome = 'other';
    if (options.otherStatus === 'as-refusal') refuse(result.reply.msg);
  }
  options.failed?.(outcome);
  return outcome;
}
