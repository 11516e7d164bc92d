import { asObject, type JsonObject, textOr } from './json';

/** The member record. Values keep their JSON key names, the way screens refer to them. */
export interface UserFields {
  readonly user_name: string;
  readonly email: string;
  /** Picture path relative to the storage address. */
  readonly image: string | null;
  readonly first_name: string;
  readonly last_name: string;
  readonly branch: string;
  /** The student ID. */
  readonly id_students: string;
  readonly line_id: string | null;
  readonly fb_link: string | null;
  readonly tk_link: string | null;
  readonly ig_link: string | null;
  readonly workplace: string | null;
  readonly year: string;
  readonly phone_number: string | null;
  readonly address: string | null;
  /** "admin", "user" or "committee" for the roles the app knows. */
  readonly role: string | null;
}

const REQUIRED = [
  'user_name',
  'email',
  'first_name',
  'last_name',
  'branch',
  'id_students',
  'year',
] as const;
const OPTIONAL = [
  'image',
  'line_id',
  'fb_link',
  'tk_link',
  'ig_link',
  'workplace',
  'phone_number',
  'address',
  'role',
] as const;

/** The order of the stored form under "user_data". */
const JSON_ORDER: readonly (keyof UserFields)[] = [
  'user_name',
  'first_name',
  'last_name',
  'branch',
  'year',
  'id_students',
  'email',
  'role',
  'phone_number',
  'address',
  'workplace',
  'image',
  'line_id',
  'fb_link',
  'tk_link',
  'ig_link',
];

export type UserJson = { [K in keyof UserFields]: UserFields[K] };

export class UserModel implements UserFields {
  readonly user_name: string;
  readonly email: string;
  readonly image: string | null;
  readonly first_name: string;
  readonly last_name: string;
  readonly branch: string;
  readonly id_students: string;
  readonly line_id: string | null;
  readonly fb_link: string | null;
  readonly tk_link: string | null;
  readonly ig_link: string | null;
  readonly workplace: string | null;
  readonly year: string;
  readonly phone_number: string | null;
  readonly address: string | null;
  readonly role: string | null;

  constructor(fields: UserFields) {
    this.user_name = fields.user_name;
    this.email = fields.email;
    this.image = fields.image;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.branch = fields.branch;
    this.id_students = fields.id_students;
    this.line_id = fields.line_id;
    this.fb_link = fields.fb_link;
    this.tk_link = fields.tk_link;
    this.ig_link = fields.ig_link;
    this.workplace = fields.workplace;
    this.year = fields.year;
    this.phone_number = fields.phone_number;
    this.address = fields.address;
    this.role = fields.role;
    Object.freeze(this);
  }

  /** Every one of the sixteen values must be a text, null or missing; other keys are ignored. */
  static fromJson(json: unknown): UserModel {
    const object: JsonObject = asObject(json, 'UserModel');
    const fields: Record<string, string | null> = {};
    for (const key of REQUIRED) fields[key] = textOr(object, key, 'UserModel', '');
    for (const key of OPTIONAL) fields[key] = textOr(object, key, 'UserModel', null);
    return new UserModel(fields as unknown as UserFields);
  }

  /** All sixteen keys, absent values as null. */
  toJson(): UserJson {
    const json: Record<string, string | null> = {};
    for (const key of JSON_ORDER) json[key] = this[key];
    return json as unknown as UserJson;
  }
}
