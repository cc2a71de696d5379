// The forced-update answer, read once where it arrives.
import { isRecord } from '../delivery-service/guards';

export interface VersionAnswer {
  /** Status 200, as a number or a text: only such an answer says anything. */
  readonly current: boolean;
  /** The version the service names, a number written out (1.7 is "1.7"); undefined when it names none. */
  readonly app_version?: string;
}

export function decodeVersionAnswer(answer: unknown): VersionAnswer {
  if (!isRecord(answer)) return { current: false };
  const status = answer['status'];
  const version = answer['app_version'];
  return {
    current: status === 200 || status === '200',
    app_version: typeof version === 'string' ? version : typeof version === 'number' ? String(version) : undefined,
  };
}
