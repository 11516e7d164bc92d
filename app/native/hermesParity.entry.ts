// Runs the app's pure core (picture preparation, request encodings, dates, record decoding) and
// writes one JSON line per case, so that hermesParity.test.mjs can set Hermes' lines beside
// Node's. Arguments name the sections to run (all when none); the pictures come on stdin as
// {"pictures": {name: base64}}.
import { CommitteeModel } from '@/models/committeeModel';
import { BranchModel, YearModel } from '@/models/dropdownModel';
import { NewsModel } from '@/models/newsModel';
import { Poll } from '@/models/pollModel';
import { UserModel } from '@/models/userModel';
import {
  decodeText,
  formEncode,
  formQuery,
  latin1Decode,
  parseContentType,
  responseCharset,
  utf8Decode,
  utf8Encode,
} from '@/services/encoding';
import { jsonBody } from '@/services/http';
import { buildMultipart } from '@/services/multipart';
import { epochMillis, localFromMillis, parseIsoDateTime, toIsoText } from '@/shell/dateTime';
import { formatDateThai } from '@/shell/formatDateThai';

import { fromBase64, readStdin, scriptArgs, toBase64, writeLine } from '../../scripts/hermes/io';
import { prepareImage, type Strategy } from './imageCore';

/**
 * Runs one case and writes its line, [name, value]. A throw becomes the value {"threw": "Name:
 * message"}, so a refused input is a result to compare like any other, error wording included, and
 * the cases after it still run.
 */
function report(name: string, compute: () => unknown): void {
  let value: unknown;
  try {
    value = compute();
  } catch (e) {
    value = { threw: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  // JSON would write a Uint8Array as an object with one key per byte; the replacer writes base64
  // instead, at any depth, so the bytes ff d8 become {"base64":"/9g="}.
  writeLine(
    JSON.stringify([name, value], (_k, v: unknown) =>
      v instanceof Uint8Array ? { base64: toBase64(v) } : v,
    ),
  );
}

function pictures(): void {
  // Standard input is read only in this section, so the others run without any. This parsing is
  // outside report: input that is not JSON ends the run instead of becoming a case.
  const input = JSON.parse(utf8Decode(readStdin())) as { pictures: Record<string, string> };
  // Pictures: the widths and quality the app asks for, and the slower whole-picture path once.
  const PREPARATIONS: [number, number, Strategy][] = [
    [500, 85, 'sampled'],
    [400, 85, 'sampled'],
  ];
  for (const [name, base64] of Object.entries(input.pictures)) {
    const bytes = fromBase64(base64);
    for (const [width, quality, strategy] of PREPARATIONS) {
      // The settings are part of the case name, such as "picture x 500 q85 sampled", so each
      // preparation of a picture has a line of its own.
      report(`picture ${name} ${width} q${quality} ${strategy}`, () =>
        prepareImage(bytes, width, quality, strategy),
      );
    }
  }
  // Only the first picture takes the full path, at quality 60; with no pictures given, there is no
  // such case.
  const first = Object.keys(input.pictures)[0];
  if (first !== undefined) {
    report(`picture ${first} 500 q60 full`, () =>
      prepareImage(fromBase64(input.pictures[first]!), 500, 60, 'full'),
    );
  }
}

function encodings(): void {
  // Request encodings.
  const TEXTS = [
    '',
    'a b+c&d=e',
    'สมชาย ใจดี',
    'ที่ ปู่ ญี่',
    'emoji 😀 é',
    'lone \ud800 half',
    "~._-*'()!",
  ];
  // Cases are named by position, so a text inserted in the middle renumbers those after it.
  for (const [i, text] of TEXTS.entries()) {
    report(`utf8 of text ${i}`, () => utf8Encode(text));
    report(`form of text ${i}`, () => formEncode(text));
  }
  report('query', () =>
    formQuery([
      ['search', 'สมชาย ใจดี'],
      ['year', '2567'],
      ['branch', 'วิศวะ & ไอที'],
    ]),
  );
  report('json body', () => jsonBody({ title: 'ข่าว "ใหม่"', n: 1.5, list: [null, true, '\u2028'] }));
  // The boundary is passed in and fixed, so the body is the same at each run. The file's bytes
  // include two dashes and a line break, the very pieces a boundary line is made of, and must come
  // through unchanged.
  report('multipart', () =>
    buildMultipart(
      [
        ['new_title', 'ประชุมใหญ่ "ประจำปี"'],
        ['description', 'บรรทัดแรก\r\nบรรทัดสอง'],
      ],
      {
        field: 'image',
        fileName: 'resized_image.jpg',
        contentType: 'image/jpeg',
        bytes: new Uint8Array([0xff, 0xd8, 0x2d, 0x2d, 0x0d, 0x0a, 0xff, 0xd9]),
      },
      'alumni-form-boundary-fixed',
    ),
  );

  // Response decoding.
  const BODIES: [string, number[]][] = [
    ['thai utf-8', Array.from(utf8Encode('{"name":"ที่ ปู่"}'))],
    ['bad utf-8', [0x7b, 0xe0, 0xb8, 0x22, 0xff, 0xc0, 0xaf, 0xed, 0xa0, 0x80, 0x7d]],
    ['high bytes', [0x41, 0xa0, 0xc3, 0xa9, 0xe9, 0xff, 0x80]],
  ];
  // Each body is decoded under six charset names, the empty one included, and once by
  // latin1Decode: seven lines a body, 21 in all.
  for (const [label, bytes] of BODIES) {
    for (const charset of ['utf-8', 'UTF8', 'iso-8859-1', 'us-ascii', 'latin1', '']) {
      report(`decode ${label} as ${JSON.stringify(charset)}`, () =>
        decodeText(new Uint8Array(bytes), charset),
      );
    }
    report(`latin1 ${label}`, () => latin1Decode(new Uint8Array(bytes)));
  }
  for (const header of [
    undefined,
    'application/json',
    'text/html; charset="ISO-8859-1"',
    'Application/JSON ; Charset = "utf\\-8" ; q=1',
    'text/plain;charset',
  ]) {
    // An absent header is a case too, named "content type undefined". The parsed parts and the
    // charset drawn from the header share one line.
    report(`content type ${JSON.stringify(header)}`, () => [
      parseContentType(header),
      responseCharset(header),
    ]);
  }
}

function dates(): void {
  // Dates: zoned, local (in winter and in summer), odd years and refused texts. Not local times
  // before 1920 or in a daylight-saving change: Hermes keeps today's offset and rules for them.
  const DATES = [
    '2025-01-15T08:30:00',
    '2025-01-15T08:30:00Z',
    '2024-02-29T23:59:59.123456+07:00',
    '2024-12-31 17:00:00.5-05:30',
    '2024-07-15T12:00:00',
    '20240701T0930',
    '0099-03-01T00:00:00Z',
    '+012345-06-07T00:00:00Z',
    '2023-02-29',
    '2025-13-01',
    '2025-01-15T24:00:00',
    '',
    'not a date',
  ];
  for (const text of DATES) {
    // Parsing comes first: if it throws, the whole case is the error, and the Thai format of that
    // text is not reached. Otherwise one line holds the parsed value, its milliseconds, its ISO
    // text and its Thai form.
    report(`date ${JSON.stringify(text)}`, () => {
      const v = parseIsoDateTime(text);
      return [v, epochMillis(v), toIsoText(v), formatDateThai(text)];
    });
  }
  // Instants at edges, in UTC: the epoch, the last millisecond before 29 February 2000, two
  // ordinary times in 2024 and that year's last millisecond. The results are local times, so
  // outputs compare only between runs in the same time zone.
  for (const ms of [0, 951782400000 - 1, 1705312800000, 1719792000000, 1735689599999]) {
    report(`local ${ms}`, () => localFromMillis(ms));
  }
}

/**
 * Each row is a label, a reader and the JSON given to it. The bad rows differ from good ones in
 * one respect, such as an id of 2 ** 53, the first whole number past JavaScript's safe range.
 */
function records(): void {
  // Records, good and bad.
  const RECORDS: [string, (json: unknown) => object, unknown][] = [
    [
      'user',
      UserModel.fromJson,
      {
        user_name: 'somchai',
        email: 's@x.th',
        first_name: 'สมชาย',
        last_name: 'ใจดี',
        branch: 'วิศวะ',
        id_students: '6401',
        year: '2567',
        role: 'user',
        image: null,
        extra: 1,
      },
    ],
    ['user, number name', UserModel.fromJson, { user_name: 5 }],
    ['user, not an object', UserModel.fromJson, [1, 2]],
    [
      'news',
      NewsModel.fromJson,
      {
        id: 7,
        new_title: 'ข่าว',
        path_image: 'news/7.jpg',
        date_time: '2025-01-15T08:30:00',
        description: 'รายละเอียด',
      },
    ],
    ['news, float id', NewsModel.fromJson, { id: 7.5, new_title: 'x' }],
    ['news, string id', NewsModel.fromJson, { id: '7', new_title: 'x' }],
    ['news, huge id', NewsModel.fromJson, { id: 2 ** 53, new_title: 'x' }],
    [
      'committee',
      CommitteeModel.fromJson,
      {
        id: 1,
        first_name: 'ก',
        last_name: 'ข',
        position: 'ประธาน',
        image: null,
        term_start: '2024',
        term_end: '2026',
      },
    ],
    [
      'poll',
      Poll.fromJson,
      {
        id: 3,
        poll_title: 'เลือก',
        poll_description: '',
        end_date: '2025-01-15T08:30:00.123Z',
        is_active: 1,
        choices: [{ id: 1, choice_text: 'ก', vote_count: 2 }],
        user_votes: [1],
      },
    ],
    [
      'poll, local end',
      Poll.fromJson,
      { id: 3, end_date: '2025-01-15T08:30:00', is_active: true, choices: [] },
    ],
    ['poll, bad end', Poll.fromJson, { id: 3, end_date: '2025-02-30T00:00:00Z', choices: [] }],
    ['poll, bad vote', Poll.fromJson, { id: 3, choices: [], user_votes: [1, '2'] }],
    ['poll, bad choice', Poll.fromJson, { id: 3, choices: [{ id: null }] }],
    ['year', YearModel.fromJson, { id: 1, year: '2567' }],
    ['branch', BranchModel.fromJson, { id: 2, branch_name: 'วิศวะ' }],
  ];
  for (const [label, read, json] of RECORDS) {
    report(`record ${label}`, () => {
      // The reader is called as a plain function, without its class as this, so a fromJson listed
      // here must not rely on this.
      const record = read(json) as { toJson?: () => unknown };
      // A record with toJson is written in that form; one without it is written by its own fields.
      return typeof record.toJson === 'function' ? record.toJson() : record;
    });
  }
}

/**
 * The keys are the names accepted as arguments, and their order is the order of a run without
 * arguments.
 */
const SECTIONS: Record<string, () => void> = { pictures, encodings, dates, records };
const chosen = scriptArgs().length > 0 ? scriptArgs() : Object.keys(SECTIONS);
for (const name of chosen) {
  const section = SECTIONS[name];
  // An unknown name stops the run, so a mistyped section cannot pass as one with no differences.
  if (section === undefined) throw new Error(`no section ${name}`);
  section();
}
// Written last, so output without this line comes from a run that stopped early.
writeLine(JSON.stringify(['end', true]));
