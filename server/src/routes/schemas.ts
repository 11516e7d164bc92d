// Response schemas: they fix the JSON the app reads, and anything not listed (a password
// hash, say) can never reach an answer.

const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;

export const userRecord = {
  type: 'object',
  required: [
    'id',
    'user_name',
    'first_name',
    'last_name',
    'branch',
    'year',
    'id_students',
    'email',
  ],
  properties: {
    id: { type: 'integer' },
    user_name: text,
    first_name: text,
    last_name: text,
    branch: text,
    year: text,
    id_students: text,
    email: text,
    role: text,
    phone_number: optionalText,
    address: optionalText,
    workplace: optionalText,
    image: optionalText,
    line_id: optionalText,
    fb_link: optionalText,
    tk_link: optionalText,
    ig_link: optionalText,
  },
} as const;

export const newsRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    new_title: text,
    path_image: text,
    date_time: text,
    description: text,
  },
} as const;

export const pollRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    poll_title: text,
    poll_description: text,
    end_date: optionalText,
    is_active: { type: 'integer' },
    choices: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, text, votes_count: { type: 'integer' } },
      },
    },
    user_votes: { type: 'array', items: { type: 'integer' } },
  },
} as const;

export const messageOnly = {
  type: 'object',
  properties: { message: text },
} as const;

/** A record id in a path: decimal digits only, so "1e3", "-1" or "1; DROP" never reach SQL. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;
