// What the app sends to the service client: each body's fields in the order the service expects.
// The screens' rule files build them; the client only serialises them.
import type { Json, JsonMap } from './guards';
import type { OrderRecord } from './order-answer';
import type { ProfileRecord } from './profile-answer';

/** An id as the service sent it (the session's `user_id`, an order's `_id`), sent back as received. */
export type WireId = Json | undefined;

export interface SigninRequest {
  readonly username: string;
  readonly password: string;
  readonly user_type: string;
}

export interface NewAccountRequest {
  readonly email: string;
  readonly password: string;
  readonly user_type: string;
  readonly email_verified: boolean;
}

export interface EmailCodeRequest {
  readonly msg: string;
  readonly action: 'signup' | 'forgetpassword';
  readonly purpose: 'otp';
  readonly exist_check_field: 'email';
  readonly exist_check_value: string;
  readonly exist_check: boolean;
  readonly subject: string;
  readonly to: string;
  /** Only on a new account's request. */
  readonly user_id?: string;
  readonly user_type: string;
}

export interface SignupCodeCheck {
  readonly otp: string;
  readonly to: string;
  readonly source: 'email';
  readonly user_id: string;
  readonly action: 'signup';
}

export interface RecoveryCodeCheck {
  readonly to: string;
  readonly action: 'forgetpassword';
  readonly purpose: 'otp';
  readonly source: 'email';
  readonly user_id: string;
  readonly otp: string;
}

export interface CodeResendRequest {
  readonly to: string;
  readonly msg: string;
  readonly action: 'signup';
  readonly purpose: 'otp';
}

/** A new password, the verified mark of a new account, or the profile form's fields. */
export type ProfileUpdate = { readonly password: string } | { readonly email_verified: true } | ProfileRecord;

export type OrderListType = 'neworder' | 'activeorder' | 'pastorder';

/** The `checkUserCart` query of one list; it is asked again, as it was, after a refused update. */
export interface OrderListQuery {
  readonly is_cart: false;
  readonly user_id: WireId;
  readonly fromApp: 'pharmacy';
  readonly start_time: number;
  readonly end_time: number;
  readonly list_type: OrderListType;
  readonly limit: number;
}

/** The query that reads one order again, whatever list it is in now. */
export interface OneOrderQuery {
  readonly user_id: WireId;
  readonly _id: WireId;
  readonly list_type: 'verifypharmacy';
  readonly fromApp: 'pharmacy';
}

export type OrderQuery = OrderListQuery | OneOrderQuery;

/** `pharmacy_accepted`: entries of earlier acceptances stay. */
export interface AcceptanceRecord {
  readonly status: 'full' | 'partial';
  /** Drug key to `AcceptedDrug`; entries of earlier acceptances are kept as received. */
  readonly medications: JsonMap;
}

/** `pharmacy_delivered`: one entry per drug handed over so far, over every attempt. */
export interface HandOverRecord {
  readonly status: 'full' | 'partial';
  /** Drug key to `HandedOverDrug`; entries of earlier attempts are kept as received. */
  readonly medications: JsonMap;
  readonly attempt: number;
}

/** What `createOrder` sends; each step fills its own fields, in the order the service expects. */
export interface OrderUpdate {
  readonly activities: readonly Json[];
  readonly medications?: OrderRecord['medications'];
  readonly pharmacy_accepted?: AcceptanceRecord;
  readonly order_status?: Json;
  readonly pharmacy_delivered?: HandOverRecord;
}

/** The pickup form's fields as texts, then the slot and the pharmacy's marks. */
export type PickupRequestBody = Readonly<Record<string, string>>;
