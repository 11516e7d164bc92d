// Records of member administration as the service sends them, for the client's and the
// screens' tests.

export function memberJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, here and in the other builders, so a given key replaces the default
  // and an unknown key is added. A key given as undefined stays in the object but disappears once
  // it is sent as JSON.
  return {
    id: 21,
    user_name: 'ชยพล อ.',
    first_name: 'ชยพล',
    last_name: 'อินแก้ว',
    email: 'chayapon@mail.example',
    id_students: '6701001000012',
    branch: 'วิศวกรรมคอมพิวเตอร์',
    year: '2567',
    role: 'user',
    status: 'pending',
    active: true,
    image: null,
    phone_number: null,
    registered_at: '2025-03-01T02:30:00.000Z',
    ...overrides,
  };
}

/**
 * Has the same `id_students` as `memberJson`, but a different last name and email.
 */
export function rosterJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    id_students: '6701001000012',
    first_name: 'ชยพล',
    last_name: 'อินทร์แก้ว',
    branch: 'วิศวกรรมคอมพิวเตอร์',
    year: '2567',
    email: 'chayapon.i@alumni.example',
    phone: null,
    member_id: null,
    ...overrides,
  };
}

/**
 * Matches `memberJson` by default: the actor is its first and last name, and `at` equals its
 * `registered_at`.
 */
export function eventJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    action: 'registered',
    detail: 'pending',
    actor_name: 'ชยพล อินแก้ว',
    at: '2025-03-01T02:30:00.000Z',
    ...overrides,
  };
}

/**
 * The missing picture is an empty string here, while `memberJson` has null.
 */
export function seatJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    member_id: 12,
    first_name: 'กมล',
    last_name: 'ศรีสวัสดิ์',
    image: '',
    title: 'นายกสมาคมศิษย์เก่า',
    start_year: '2566',
    end_year: '2568',
    ...overrides,
  };
}
