import type { AnswerWithStatus } from '../../providers/delivery-service/delivery-service.provider';

const WITH_STATUS = Symbol('with status');

/** A refusal of the copy sent, as `createOrder` completes with it. */
export const conflict = (text: string) => ({ [WITH_STATUS]: true, status: 409, body: text });

/** What `createOrder` completes with for a test's answer given as a body: a text is a failure (500), anything else went through. */
export function asUpdateAnswer(value: unknown): AnswerWithStatus {
  if (typeof value === 'object' && value !== null && WITH_STATUS in value) return value as unknown as AnswerWithStatus;
  return { status: typeof value === 'string' ? 500 : 200, body: value };
}
