/*
 * Checks how a committee member is decoded from JSON and written back. The cases feed MEMBER, a
 * changed copy of it or a nearly empty object through fromJson, then look at the position, the
 * toJson result or the failure message.
 */
import { CommitteeModel } from './committeeModel';

describe('CommitteeModel', () => {
  const MEMBER = {
    first_name: 'สมหญิง',
    last_name: 'ดีมาก',
    image: 'committee/b.png',
    title: 'ประธาน',
    start_year: '2566',
    end_year: '2568',
  };

  test('reads the position from "title" and writes it under "positions_name"', () => {
    const member = CommitteeModel.fromJson(MEMBER);
    expect(member.position).toBe('ประธาน');
    // Comparing the JSON texts also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(member.toJson())).toBe(
      JSON.stringify({
        first_name: 'สมหญิง',
        last_name: 'ดีมาก',
        image: 'committee/b.png',
        positions_name: 'ประธาน',
        start_year: '2566',
        end_year: '2568',
      }),
    );
  });

  test('"positions_name" without "title" gives an empty position', () => {
    // The key "title" is still present here, with the value undefined; textOr treats that like an
    // absent key, and fromJson does not fall back to "positions_name".
    expect(
      CommitteeModel.fromJson({ ...MEMBER, title: undefined, positions_name: 'ประธาน' }).position,
    ).toBe('');
  });

  test('every member may be missing or null', () => {
    const empty = {
      first_name: '',
      last_name: '',
      image: '',
      positions_name: '',
      start_year: '',
      end_year: '',
    };
    expect(CommitteeModel.fromJson({}).toJson()).toEqual(empty);
    expect(CommitteeModel.fromJson({ first_name: null, end_year: null }).toJson()).toEqual(empty);
  });

  test.each([
    ['a year sent as a number', { start_year: 2566 }, /"start_year"/],
    ['a title sent as a list', { title: ['ประธาน'] }, /"title"/],
  ])('fails on %s', (_, change, message) => {
    expect(() => CommitteeModel.fromJson({ ...MEMBER, ...change })).toThrow(message);
  });
});
