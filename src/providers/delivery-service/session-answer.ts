// The sign-in answer, read once where it arrives into the session the screens use.
import { Json, hasField, isRecord, jsonOf, textOf } from './guards';

export interface SessionRecord {
  /** As received: the order bodies carry it back, and an empty or null one is still a session. */
  readonly user_id?: Json;
  readonly profileData?: {
    readonly name: string;
    readonly email: string;
  };
  /** Only a `true` marks the profile incomplete, and only a `false` complete; any other value is neither. */
  readonly profileIncompelete?: boolean;
}

/** The session a sign-in answer opens: one that names a `user_id` (whatever its value), else undefined. */
export function decodeSession(answer: unknown): SessionRecord | undefined {
  if (!hasField(answer, 'user_id')) return undefined;
  const profile = answer['profileData'];
  const incomplete = answer['profileIncompelete'];
  return {
    user_id: jsonOf(answer['user_id']),
    profileData: isRecord(profile) ? { name: textOf(profile['name']), email: textOf(profile['email']) } : undefined,
    profileIncompelete: typeof incomplete === 'boolean' ? incomplete : undefined,
  };
}
