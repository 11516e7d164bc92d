// The demo association: invented people, news and polls, all in Thai.

export const DEMO_ACCOUNTS = {
  admin: 'admin@alumni.example',
  committee: 'committee@alumni.example',
  member: 'member@alumni.example',
} as const;

/**
 * Graduates refer to a branch by its position here, 0 to 6, not by its name. A new branch belongs
 * at the end: one inserted at the front would move a graduate with branch 3 from วิศวกรรมไฟฟ้า to
 * เทคโนโลยีสารสนเทศ. The plain number type does not stop an index past 6, which reads undefined.
 */
export const BRANCHES = [
  'วิศวกรรมคอมพิวเตอร์',
  'วิทยาการคอมพิวเตอร์',
  'เทคโนโลยีสารสนเทศ',
  'วิศวกรรมไฟฟ้า',
  'บริหารธุรกิจ',
  'การบัญชี',
  'นิเทศศาสตร์',
];

/**
 * Years of the Buddhist Era, 543 ahead of the Common Era, so '2558' is 2015 and '2567' is 2024.
 * Graduates pick one by position, 0 to 9: year 2 means '2560', not a second year of study. Putting
 * an earlier year at the front would turn that same 2 into '2559' and shift every other graduate
 * with it.
 */
export const YEARS = [
  '2558',
  '2559',
  '2560',
  '2561',
  '2562',
  '2563',
  '2564',
  '2565',
  '2566',
  '2567',
];

/**
 * One roster entry. It carries no id: COMMITTEE, the votes in POLLS, WITH_ACCOUNTS and
 * PENDING_APPLICANT point to it by its position in GRADUATES. The thirty entries have positions 0
 * to 29, and a new one belongs at the end, because inserting or removing one earlier would hand
 * seats, votes and accounts to the neighbours.
 */
export interface DemoGraduate {
  /** Latin name for the e-mail address. */
  handle: string;
  first: string;
  /**
   * The spelling matters for entry 11: PENDING_APPLICANT repeats its first name but drops letters
   * from this one (อินแก้ว for อินทร์แก้ว), so a change here must keep the two close yet
   * different.
   */
  last: string;
  /** Index into BRANCHES and YEARS. */
  branch: number;
  /**
   * Position in YEARS, not the year itself. The first graduate has branch 0 and year 2, which
   * reads as วิศวกรรมคอมพิวเตอร์, '2560'.
   */
  year: number;
  /**
   * Only says whether the graduate has a portrait; no image or path is kept in the data. The list
   * mixes both values so that entries with and without a picture occur.
   */
  picture: boolean;
  /**
   * From here on the fields are optional, and a missing one is left out rather than set to a
   * blank. Entries 11 and 23 have none of them, so code that reads a graduate must cope with a
   * bare name, branch and year.
   */
  workplace?: string;
  /**
   * Text, not a number, because the leading zero and the hyphens are part of it, as in
   * 081-234-5678.
   */
  phone?: string;
  /**
   * Set for the first graduate only, which makes that entry the one example of a profile with an
   * address.
   */
  address?: string;
  /**
   * A bare LINE ID, unlike the three fields below, which hold complete URLs.
   */
  line?: string;
  /**
   * The whole profile URL. It is written out and not built from the handle, because the two can
   * differ: the graduate with handle kamol.s has a page ending in kamol.srisawat.
   */
  facebook?: string;
  instagram?: string;
  /**
   * TikTok profile URLs carry an @ before the account name, so the link must keep it.
   */
  tiktok?: string;
}

// The first two are the demo committee member and the demo member.
export const GRADUATES: DemoGraduate[] = [
  {
    handle: 'kamol.s',
    first: 'กมล',
    last: 'ศรีสวัสดิ์',
    branch: 0,
    year: 2,
    picture: true,
    workplace: 'บริษัท สยามซอฟต์ จำกัด',
    phone: '081-234-5678',
    address: 'เขตบางกะปิ กรุงเทพมหานคร',
    line: 'kamol.s',
    facebook: 'https://www.facebook.com/kamol.srisawat',
    instagram: 'https://www.instagram.com/kamol.srisawat',
  },
  {
    handle: 'somchai.j',
    first: 'สมชาย',
    last: 'ใจดี',
    branch: 2,
    year: 6,
    picture: true,
    workplace: 'ธนาคารกรุงสยาม',
    phone: '089-555-0101',
    line: 'somchai.j',
    facebook: 'https://www.facebook.com/somchai.jaidee',
  },
  {
    handle: 'somying.r',
    first: 'สมหญิง',
    last: 'รักเรียน',
    branch: 1,
    year: 5,
    picture: true,
    workplace: 'โรงพยาบาลศิริราช',
    instagram: 'https://www.instagram.com/somying.r',
  },
  {
    handle: 'wichai.m',
    first: 'วิชัย',
    last: 'มั่นคง',
    branch: 3,
    year: 1,
    picture: false,
    workplace: 'การไฟฟ้าส่วนภูมิภาค',
    phone: '086-777-1234',
  },
  {
    handle: 'pranee.s',
    first: 'ปราณี',
    last: 'แสงทอง',
    branch: 4,
    year: 3,
    picture: true,
    line: 'pranee.s',
    tiktok: 'https://www.tiktok.com/@pranee.saengthong',
  },
  {
    handle: 'nattapon.w',
    first: 'ณัฐพล',
    last: 'วงศ์สุวรรณ',
    branch: 0,
    year: 7,
    picture: true,
    workplace: 'บริษัท ไทยคลาวด์ จำกัด',
    facebook: 'https://www.facebook.com/nattapon.w',
  },
  {
    handle: 'siriporn.b',
    first: 'ศิริพร',
    last: 'บุญมา',
    branch: 5,
    year: 4,
    picture: false,
    workplace: 'สำนักงานบัญชีศิริพร',
  },
  {
    handle: 'thanakorn.t',
    first: 'ธนากร',
    last: 'ทองคำ',
    branch: 1,
    year: 8,
    picture: true,
    line: 'thanakorn.t',
    instagram: 'https://www.instagram.com/thanakorn.tk',
  },
  {
    handle: 'pimchanok.p',
    first: 'พิมพ์ชนก',
    last: 'พรหมมา',
    branch: 6,
    year: 6,
    picture: true,
    workplace: 'สถานีโทรทัศน์ช่อง 9',
    tiktok: 'https://www.tiktok.com/@pimchanok.p',
  },
  {
    handle: 'anucha.s',
    first: 'อนุชา',
    last: 'สุขสันต์',
    branch: 3,
    year: 0,
    picture: false,
    phone: '085-123-4567',
  },
  {
    handle: 'kanya.c',
    first: 'กัญญา',
    last: 'เจริญผล',
    branch: 4,
    year: 2,
    picture: true,
    workplace: 'บริษัท เจริญค้าปลีก จำกัด',
    facebook: 'https://www.facebook.com/kanya.charoenphon',
  },
  { handle: 'chayapon.i', first: 'ชยพล', last: 'อินทร์แก้ว', branch: 0, year: 9, picture: false },
  {
    handle: 'rattana.s',
    first: 'รัตนา',
    last: 'ศักดิ์ดี',
    branch: 5,
    year: 1,
    picture: true,
    workplace: 'กรมสรรพากร',
    line: 'rattana.s',
  },
  {
    handle: 'piya.c',
    first: 'ปิยะ',
    last: 'ชัยมงคล',
    branch: 2,
    year: 3,
    picture: false,
    workplace: 'บริษัท ดิจิทัลไทย จำกัด',
  },
  {
    handle: 'supawadee.p',
    first: 'สุภาวดี',
    last: 'ปัญญาดี',
    branch: 1,
    year: 4,
    picture: true,
    instagram: 'https://www.instagram.com/supawadee.p',
  },
  {
    handle: 'teerawat.r',
    first: 'ธีรวัฒน์',
    last: 'รุ่งเรือง',
    branch: 3,
    year: 5,
    picture: false,
    workplace: 'บริษัท พลังงานสะอาด จำกัด',
    phone: '087-654-3210',
  },
  {
    handle: 'jiraporn.k',
    first: 'จิราพร',
    last: 'คงสมบูรณ์',
    branch: 6,
    year: 7,
    picture: true,
    facebook: 'https://www.facebook.com/jiraporn.k',
    tiktok: 'https://www.tiktok.com/@jiraporn.k',
  },
  {
    handle: 'worawut.s',
    first: 'วรวุฒิ',
    last: 'สายสุวรรณ',
    branch: 0,
    year: 3,
    picture: false,
    workplace: 'มหาวิทยาลัยเทคโนโลยีสยาม',
  },
  {
    handle: 'napatsorn.s',
    first: 'นภัสสร',
    last: 'ทรัพย์มาก',
    branch: 4,
    year: 8,
    picture: true,
    line: 'napatsorn.s',
  },
  {
    handle: 'kiattisak.c',
    first: 'เกียรติศักดิ์',
    last: 'จันทร์เพ็ญ',
    branch: 2,
    year: 0,
    picture: false,
    workplace: 'บริษัท เน็ตเวิร์คโปร จำกัด',
  },
  {
    handle: 'onuma.p',
    first: 'อรอุมา',
    last: 'ประเสริฐ',
    branch: 5,
    year: 6,
    picture: false,
    phone: '082-111-2233',
  },
  {
    handle: 'panuwat.m',
    first: 'ภานุวัฒน์',
    last: 'มีสุข',
    branch: 1,
    year: 2,
    picture: true,
    workplace: 'บริษัท เกมสตูดิโอ จำกัด',
    instagram: 'https://www.instagram.com/panuwat.m',
  },
  {
    handle: 'chutima.w',
    first: 'ชุติมา',
    last: 'วัฒนา',
    branch: 6,
    year: 1,
    picture: false,
    facebook: 'https://www.facebook.com/chutima.w',
  },
  { handle: 'suppachai.s', first: 'ศุภชัย', last: 'ศรีประเสริฐ', branch: 3, year: 9, picture: false },
  {
    handle: 'maneerat.p',
    first: 'มณีรัตน์',
    last: 'พูลสวัสดิ์',
    branch: 4,
    year: 5,
    picture: true,
    workplace: 'โรงแรมริมน้ำ',
    line: 'maneerat.p',
  },
  {
    handle: 'thanaporn.k',
    first: 'ธนพร',
    last: 'กิตติคุณ',
    branch: 5,
    year: 7,
    picture: false,
    workplace: 'บริษัท ตรวจสอบบัญชีไทย จำกัด',
  },
  {
    handle: 'apisit.p',
    first: 'อภิสิทธิ์',
    last: 'เพชรรัตน์',
    branch: 0,
    year: 4,
    picture: false,
    tiktok: 'https://www.tiktok.com/@apisit.p',
  },
  {
    handle: 'wilaiwan.n',
    first: 'วิไลวรรณ',
    last: 'นาคสุข',
    branch: 2,
    year: 8,
    picture: true,
    workplace: 'สำนักงานสถิติแห่งชาติ',
  },
  {
    handle: 'pongsakorn.b',
    first: 'พงศกร',
    last: 'บุญเรือง',
    branch: 1,
    year: 0,
    picture: false,
    phone: '083-999-8877',
  },
  {
    handle: 'sunisa.t',
    first: 'สุนิสา',
    last: 'ทองดี',
    branch: 6,
    year: 3,
    picture: false,
    workplace: 'บริษัท สื่อสร้างสรรค์ จำกัด',
  },
];

/**
 * The administrator has no entry in GRADUATES and therefore no index, so WITH_ACCOUNTS does not
 * cover this account. The e-mail address is not repeated here; it stands in DEMO_ACCOUNTS.admin.
 */
export const ADMIN_PROFILE = { user_name: 'ผู้ดูแลระบบ', first_name: 'ผู้ดูแล', last_name: 'สมาคม' };

/** Committee seats: graduate index, position, term. */
export const COMMITTEE: { graduate: number; title: string; start: string; end: string }[] = [
  { graduate: 0, title: 'นายกสมาคมศิษย์เก่า', start: '2566', end: '2568' },
  { graduate: 4, title: 'อุปนายก', start: '2566', end: '2568' },
  { graduate: 12, title: 'เหรัญญิก', start: '2566', end: '2568' },
  { graduate: 7, title: 'เลขานุการ', start: '2566', end: '2568' },
  { graduate: 8, title: 'ฝ่ายประชาสัมพันธ์', start: '2567', end: '2568' },
  { graduate: 3, title: 'ฝ่ายกิจกรรม', start: '2567', end: '' },
  { graduate: 17, title: 'กรรมการกลาง', start: '2567', end: '' },
];

/** News items, newest first; `daysAgo` places each one before the time of seeding. */
export const NEWS: { title: string; description: string; daysAgo: number; hour: number }[] = [
  {
    title: 'งานคืนสู่เหย้าศิษย์เก่า ประจำปี 2568',
    description:
      'สมาคมศิษย์เก่าขอเชิญศิษย์เก่าทุกรุ่นร่วมงานคืนสู่เหย้า พบปะเพื่อนเก่าและคณาจารย์ พร้อมอาหารค่ำและการแสดงดนตรีจากศิษย์ปัจจุบัน ณ หอประชุมใหญ่ของมหาวิทยาลัย ลงทะเบียนได้ที่สำนักงานสมาคม',
    daysAgo: 1,
    hour: 9,
  },
  {
    title: 'การแข่งขันกีฬาสัมพันธ์ศิษย์เก่า',
    description:
      'ขอเชิญชวนศิษย์เก่าร่วมทีมฟุตบอลและวอลเลย์บอลในการแข่งขันกีฬาสัมพันธ์ระหว่างรุ่น รายได้ทั้งหมดมอบเป็นทุนการศึกษาให้นักศึกษาที่ขาดแคลน',
    daysAgo: 4,
    hour: 14,
  },
  {
    title: 'เปิดรับสมัครทุนการศึกษาจากสมาคมศิษย์เก่า',
    description:
      'สมาคมศิษย์เก่าเปิดรับสมัครทุนการศึกษาสำหรับนักศึกษาชั้นปีที่ 2 ถึง 4 จำนวน 20 ทุน ทุนละ 10,000 บาท ยื่นใบสมัครได้ถึงสิ้นเดือนนี้',
    daysAgo: 9,
    hour: 10,
  },
  {
    title: 'สัมมนาเส้นทางอาชีพกับศิษย์เก่าในองค์กรชั้นนำ',
    description:
      'ศิษย์เก่าจากบริษัทเทคโนโลยีและสถาบันการเงินจะมาแบ่งปันประสบการณ์การทำงาน การสัมภาษณ์งาน และการเติบโตในสายอาชีพ เหมาะสำหรับศิษย์เก่ารุ่นใหม่และนักศึกษาปีสุดท้าย',
    daysAgo: 15,
    hour: 13,
  },
  {
    title: 'กิจกรรมจิตอาสาปลูกป่าชายเลน',
    description:
      'ขอเชิญศิษย์เก่าและครอบครัวร่วมกิจกรรมปลูกป่าชายเลน พร้อมรถรับส่งจากมหาวิทยาลัย อาหารกลางวัน และเสื้อที่ระลึกสำหรับผู้ร่วมกิจกรรม',
    daysAgo: 22,
    hour: 8,
  },
  {
    title: 'สรุปผลการประชุมใหญ่สามัญประจำปี',
    description:
      'ที่ประชุมใหญ่สามัญประจำปีได้รับรองงบการเงิน แผนกิจกรรมปีหน้า และแต่งตั้งคณะกรรมการชุดใหม่ ขอบคุณสมาชิกทุกท่านที่ร่วมประชุม',
    daysAgo: 31,
    hour: 16,
  },
  {
    title: 'คอนเสิร์ตการกุศลศิษย์เก่าสัมพันธ์',
    description:
      'ศิษย์เก่าวงดนตรีสากลรวมตัวจัดคอนเสิร์ตการกุศลหารายได้สมทบกองทุนพัฒนาห้องสมุดของคณะ บัตรจำหน่ายที่สำนักงานสมาคม',
    daysAgo: 45,
    hour: 19,
  },
  {
    title: 'ขอแสดงความยินดีกับศิษย์เก่าดีเด่นประจำปี',
    description:
      'สมาคมขอแสดงความยินดีกับศิษย์เก่าดีเด่นทั้ง 5 ท่าน ที่สร้างชื่อเสียงให้แก่มหาวิทยาลัยในด้านวิชาชีพและการบริการสังคม พิธีมอบรางวัลจะจัดในงานคืนสู่เหย้า',
    daysAgo: 60,
    hour: 11,
  },
];

/**
 * An end relative to the moment of seeding, so that the demo shows the same mix of polls whatever
 * day it is set up. A negative offset is already past: -72 closed three days before. A positive
 * one is still ahead: 24 * 10 is 240 hours, or ten days. Null means the poll has no end, which
 * differs from an offset of 0, an end at the seeding moment itself.
 */
type EndDate = { hoursFromSeeding: number } | null;

/** Polls in each end-date state; `votes` maps graduate indexes to the choice index they chose. */
export const POLLS: {
  title: string;
  /**
   * Some of these texts state the poll's state in words: the first says voting is closed, the
   * second that it closed a few hours ago, the third that there is no deadline. Change them
   * together with `end`, or the page contradicts itself.
   */
  description: string;
  end: EndDate;
  /**
   * The order carries meaning, since votes name a choice by its position. In the first poll 0 is
   * เสาร์ต้นเดือน, and swapping the first two choices would swap their results, four votes against
   * two, without any error.
   */
  choices: string[];
  /**
   * Each pair is a position in GRADUATES, then one in this poll's `choices`; both are plain
   * numbers, so a swapped pair still compiles. A graduate appears at most once per poll. The first
   * poll's seven pairs give 4, 2 and 1 votes. A pair also gives its graduate an account through
   * WITH_ACCOUNTS, so entry 11 must not vote: it has to stay unclaimed for PENDING_APPLICANT.
   */
  votes: [graduate: number, choice: number][];
}[] = [
  {
    title: 'วันที่สะดวกสำหรับการประชุมใหญ่ประจำปี',
    description: 'ผลโหวตปิดแล้ว ขอบคุณทุกท่านที่ร่วมแสดงความคิดเห็น',
    end: { hoursFromSeeding: -72 },
    choices: ['เสาร์ต้นเดือน', 'อาทิตย์ต้นเดือน', 'เสาร์ปลายเดือน'],
    votes: [
      [1, 0],
      [2, 0],
      [3, 1],
      [5, 0],
      [6, 2],
      [9, 1],
      [10, 0],
    ],
  },
  {
    title: 'รูปแบบเสื้อที่ระลึกของสมาคม',
    description: 'เพิ่งปิดโหวตเมื่อไม่กี่ชั่วโมงที่ผ่านมา',
    end: { hoursFromSeeding: -3 },
    choices: ['เสื้อโปโลสีกรมท่า', 'เสื้อยืดสีขาว', 'เสื้อแจ็กเก็ต'],
    votes: [
      [2, 1],
      [4, 0],
      [7, 0],
      [12, 2],
    ],
  },
  {
    title: 'กิจกรรมที่อยากให้สมาคมจัดเพิ่ม',
    description: 'โหวตได้ตลอด ไม่มีกำหนดปิด',
    end: null,
    choices: ['สัมมนาวิชาชีพ', 'ทริปท่องเที่ยวศิษย์เก่า', 'กีฬาสัมพันธ์', 'กิจกรรมจิตอาสา'],
    votes: [
      [1, 1],
      [3, 0],
      [5, 3],
      [8, 0],
      [14, 2],
    ],
  },
  {
    title: 'เลือกสถานที่จัดงานคืนสู่เหย้า 2568',
    description: 'ร่วมเลือกสถานที่จัดงานคืนสู่เหย้าปีนี้',
    end: { hoursFromSeeding: 24 * 10 },
    choices: ['หอประชุมมหาวิทยาลัย', 'โรงแรมริมแม่น้ำ', 'สนามหญ้าหน้าคณะ'],
    votes: [
      [2, 0],
      [4, 1],
      [6, 0],
      [10, 2],
      [12, 0],
      [16, 1],
    ],
  },
  {
    title: 'ช่วงเวลาที่สะดวกเข้าร่วมสัมมนาออนไลน์',
    description: '',
    end: { hoursFromSeeding: 24 * 30 },
    choices: ['วันธรรมดา ช่วงเย็น', 'วันเสาร์ ช่วงเช้า', 'วันอาทิตย์ ช่วงบ่าย'],
    votes: [],
  },
];

/**
 * Graduates with an account, who claimed their roster entry: the two demo graduates, the
 * committee and everyone who voted. The others are on the roster only.
 */
export const WITH_ACCOUNTS: ReadonlySet<number> = new Set([
  0,
  1,
  ...COMMITTEE.map((seat) => seat.graduate),
  ...POLLS.flatMap((poll) => poll.votes.map(([graduate]) => graduate)),
]);

/**
 * An account awaiting confirmation: it registered with a roster graduate's student ID but a
 * misspelt last name, so the member administration has one to decide, with its closest entry.
 */
export const PENDING_APPLICANT = {
  graduate: 11,
  email: 'chayapon.inkaew@mail.example',
  user_name: 'ชยพล อ.',
  first: 'ชยพล',
  last: 'อินแก้ว',
};
