import type { Generated } from 'kysely';

// The school, its coaches, cars and students, the app's accounts and sign-in: sessions, WeChat
// identities, SMS codes and wrong logins.

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  created_at: Generated<number>;
}

export interface CoachesTable {
  id: Generated<number>;
  driving_school_id: number;
  names: string;
  phone: Generated<string>;
  /** Path of the photo below the server's public folder, or null for none. */
  photo: string | null;
  explain: Generated<string>;
  /** The day the coach started teaching. */
  charge_date: number | null;
  created_at: Generated<number>;
}

export interface VehiclesTable {
  id: Generated<number>;
  driving_school_id: number;
  wxuser_coach_id: number | null;
  plate_number: string;
  model: Generated<string>;
  subject_two_price_fen: Generated<number>;
  subject_three_price_fen: Generated<number>;
  created_at: Generated<number>;
}

/** A learner on the school's books; an app account is linked to it once verified. */
export interface StudentsTable {
  id: Generated<number>;
  driving_school_id: number;
  wxuser_coach_id: number | null;
  vehicle_id: number | null;
  names: string;
  card_number: string;
  phone: Generated<string>;
  /** "1" to "7", kept as text as the app compares it as text. */
  exam_state: Generated<string>;
  /** 1 = practice sessions are paid, 2 = free of charge. */
  students_type: Generated<number>;
  st_exam_project: Generated<string>;
  /** The member of staff who enrolled the student. */
  wxuser_equinox_id: number | null;
  wxuser_equinox_name: Generated<string>;
  created_at: Generated<number>;
}

/** An app account. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  /** scrypt of the MD5 digest the app sends; see passwords.ts. */
  password_hash: string;
  nickname: Generated<string>;
  /** "avatars/<name>" of a picture in the avatar store (see avatars.ts), or null for none. */
  avatar: string | null;
  /** The verified identity-card number, null until verified. */
  card_number: string | null;
  is_vip: Generated<number>;
  students_id: number | null;
  created_at: Generated<number>;
  updated_at: Generated<number>;
}

export interface TokensTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_digest: string;
  user_id: number;
  created_at: Generated<number>;
  expires_at: number;
  phone_type: Generated<string>;
  phone_version: Generated<string>;
  app_version: Generated<string>;
}

/** A WeChat identity; user_id stays null until it is bound to an account. */
export interface AppuserWxOauthTable {
  id: Generated<number>;
  user_id: number | null;
  openid: string;
  unionid: string | null;
  nickname: Generated<string>;
  headimgurl: Generated<string>;
  created_at: Generated<number>;
}

/** An SMS verification code; `template` is the kind of message (2, 3 or 4, see sms.ts). */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  template: number;
  /** scrypt of the code, as for passwords; the code itself is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Checks made against this code, right or wrong. */
  tries: Generated<number>;
  used_at: number | null;
  /** The client that asked for the code (see clientKey); null for codes from before it was kept. */
  client: string | null;
}

/** A text message as the development gateway hands it out. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

/** Wrong logins of one phone number within the current window. */
export interface LoginFailuresTable {
  phone: string;
  failures: number;
  first_failed_at: number;
  /** Until when logins for the number are refused; 0 when they are not. */
  locked_until: Generated<number>;
}

/** A counter of a limit, shared by every instance: `count` hits until `resets_at`. */
export interface LimitCountsTable {
  key: string;
  count: number;
  resets_at: number;
}

/** A secret the server made up once, such as the key of the SMS code digests. */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: Generated<number>;
}

/** An authorisation code the development WeChat simulator gave out, for one WeChat identity. */
export interface WechatCodesTable {
  id: Generated<number>;
  /** SHA-256 of the code, hex. */
  code_digest: string;
  appid: string;
  scope: string;
  openid: string;
  nickname: Generated<string>;
  headimgurl: Generated<string>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Lets an unbound WeChat identity be bound to a phone; `proven_*` once the phone passed a code. */
export interface WechatBindTicketsTable {
  id: Generated<number>;
  /** SHA-256 of the ticket, hex. */
  ticket_digest: string;
  oauth_id: number;
  created_at: number;
  expires_at: number;
  proven_phone: string | null;
  proven_at: number | null;
}

/** A mini program launch the development WeChat simulator answered. */
export interface WechatLaunchesTable {
  id: Generated<number>;
  user_name: string;
  path: string;
  mini_program_type: number;
  ext_msg: string;
  created_at: number;
}
