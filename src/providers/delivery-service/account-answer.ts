// The answers of sign-in, registration and recovery (code requests and checks, account creation,
// the password and verified marks) and of the profile save, read once where they arrive. The
// screens test few fields, and one shape serves them all.
import { hasData, hasField, isRecord, textOf } from './guards';

/** The `data` member as the account screens read it. */
export interface AccountData {
  /** Only `true` itself is a success; "true" or 1 are not. */
  readonly success: boolean;
  readonly msg: string;
  readonly user_id: string;
}

export interface AccountAnswer {
  /** Present when the answer holds `data` (whatever its value); one that is no record reads as empty. */
  readonly data?: AccountData;
  /** The failure's own text, '' when it has none. */
  readonly msg: string;
  /** The new account's id as text; '' when none. */
  readonly insertedId: string;
  /** The answer names `errorData`: the address is taken. */
  readonly errorData: boolean;
  /** The answer names `error`: a refusal. */
  readonly error: boolean;
}

/** Any value: a record with none of the fields (and anything else) reads as an answer that says nothing. */
export function decodeAccountAnswer(answer: unknown): AccountAnswer {
  const record = isRecord(answer) ? answer : {};
  return {
    data: hasData(answer) ? accountDataOf(answer.data) : undefined,
    msg: textOf(record['msg']),
    insertedId: textOf(record['insertedId']),
    errorData: hasField(answer, 'errorData'),
    error: hasField(answer, 'error'),
  };
}

function accountDataOf(value: unknown): AccountData {
  const data = isRecord(value) ? value : {};
  return { success: data['success'] === true, msg: textOf(data['msg']), user_id: textOf(data['user_id']) };
}
