import { HttpError, badRequest } from './errors';

/**
 * The moves an order update may make: the app's steps, each from the statuses where the details
 * screen offers it. `takes` names the records the step writes besides `activities` and
 * `order_status`. The service's own moves (a new order, the patient's answer, a delivery staff
 * member taking the pickup, the re-accepted partial order prepared again) are made by the service
 * itself, here through /dev/*; see docs/sandbox.md.
 */
export interface AppMove {
  step: string;
  from: string;
  to: string;
  takes: readonly ('medications' | 'pharmacy_accepted' | 'pharmacy_delivered')[];
}

const ACCEPT = ['medications', 'pharmacy_accepted'] as const;
const HAND_OVER = ['pharmacy_delivered'] as const;

export const APP_MOVES: readonly AppMove[] = [
  { step: 'accept', from: 'ready-to-pharmacy', to: 'accepted-pharmacy', takes: ACCEPT },
  { step: 'reject', from: 'ready-to-pharmacy', to: 'rejected-pharmacy', takes: [] },
  { step: 'pending', from: 'ready-to-pharmacy', to: 'pending-pharmacy', takes: [] },
  { step: 'ready for pickup', from: 'accepted-pharmacy', to: 'ready-to-pickup', takes: [] },
  { step: 'full hand-over', from: 'ready-to-pickup', to: 'pharmacy-verified', takes: HAND_OVER },
  { step: 'full hand-over', from: 'pickup-accepted', to: 'pharmacy-verified', takes: HAND_OVER },
  { step: 'partial hand-over', from: 'ready-to-pickup', to: 'pharmacy-verified-partial', takes: HAND_OVER },
  { step: 'partial hand-over', from: 'pickup-accepted', to: 'pharmacy-verified-partial', takes: HAND_OVER },
  // The app sends the status unchanged; the service then prepares the rest again (below).
  { step: 're-accept', from: 'pharmacy-verified-partial', to: 'pharmacy-verified-partial', takes: ACCEPT },
  { step: 'pending', from: 'pharmacy-verified-partial', to: 'pending-pharmacy', takes: [] },
];

/** Where the service moves an order once the app's move has been stored. */
export function serviceMoveAfter(move: AppMove): string {
  return move.step === 're-accept' ? 'accepted-pharmacy' : move.to;
}

export interface UpdateFields {
  order_status?: unknown;
  activities?: unknown;
  medications?: unknown;
  pharmacy_accepted?: unknown;
  pharmacy_delivered?: unknown;
}

const conflict = (msg: string) => new HttpError(409, msg, 'Conflict');

/**
 * The move an update makes, or a refusal: 409 for a move off the road, 400 for a status change
 * without its log entry (which keeps the stale rule in force) or a record its step does not write.
 * An update without `order_status` moves nothing and may write only the log and the ticks.
 */
export function moveOf(currentStatus: string, body: UpdateFields): AppMove | undefined {
  if (body.order_status === undefined) {
    for (const field of ['pharmacy_accepted', 'pharmacy_delivered'] as const) {
      if (field in body) throw badRequest(`${field} is written only by the step that moves the order; send order_status too`);
    }
    return undefined;
  }
  const to = body.order_status as string;
  if (body.activities === undefined) throw badRequest('an update that sets order_status must carry activities');
  const move = APP_MOVES.find((m) => m.from === currentStatus && m.to === to);
  if (!move) {
    const allowed = APP_MOVES.filter((m) => m.from === currentStatus).map((m) => `"${m.to}"`);
    throw conflict(
      `An order in "${currentStatus}" cannot move to "${to}"` +
        (allowed.length > 0 ? `; from "${currentStatus}" an update may move it to ${allowed.join(' or ')}` : '; no update moves it on'),
    );
  }
  // Ticks may travel with any step; the records only with their own.
  for (const field of ['pharmacy_accepted', 'pharmacy_delivered'] as const) {
    const takes = (move.takes as readonly string[]).includes(field);
    if (field in body && !takes) throw badRequest(`the ${move.step} step ("${move.from}" to "${move.to}") does not write ${field}`);
    if (!(field in body) && takes) throw badRequest(`the ${move.step} step must carry ${field}`);
  }
  return move;
}
