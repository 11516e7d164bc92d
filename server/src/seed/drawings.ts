// The demo pictures are drawn here at seed time: plain shapes, no text, no outside files.
import sharp from 'sharp';

/**
 * The palette lengths decide how soon portraits repeat. Seven backgrounds, five skin tones and the
 * two hair styles share no factor, so seeds 0 to 69 each give a different combination and seed 70
 * draws the same portrait as seed 0. Adding or removing a colour changes both that cycle and the
 * look of existing seeds.
 */
const BACKGROUNDS = ['#FDE68A', '#BFDBFE', '#C7D2FE', '#FBCFE8', '#BBF7D0', '#FED7AA', '#DDD6FE'];
const SKIN = ['#F1C27D', '#E0AC69', '#C68642', '#FFDBAC', '#D2A074'];
const HAIR = ['#2D1B0E', '#3B2A20', '#111827', '#4B3621', '#5C4033'];
const SHIRTS = ['#1D4ED8', '#047857', '#B91C1C', '#7C3AED', '#0F766E', '#C2410C', '#334155'];

/**
 * Wraps around the list, so a seed may exceed its length: with seven colours, seed 9 takes index
 * 2. The seed must be a whole number from 0 up and the list must not be empty; otherwise the
 * lookup yields undefined, which the `!` hides from the compiler and which would end up in the SVG
 * as a fill.
 */
const pick = <T>(list: readonly T[], seed: number): T => list[seed % list.length]!;

/** A head-and-shoulders portrait, different for each seed. */
export function avatarSvg(seed: number): string {
  // Each part steps through its palette at its own pace, so neighbouring seeds differ in more than
  // the background. Seed 1 gives background 1, skin 4, hair 3 and shirt 6. The factors 3 and 2
  // share no divisor with the palette lengths, so every colour gets its turn; with six shirts, a
  // factor of 3 would reach only two of them.
  const background = pick(BACKGROUNDS, seed);
  const skin = pick(SKIN, seed * 3 + 1);
  const hair = pick(HAIR, seed * 2 + 1);
  const shirt = pick(SHIRTS, seed * 3 + 3);
  const longHair = seed % 2 === 0;
  // The two shapes need different layers, which is why the template below has a slot before the
  // face and one after it. Long hair is a filled shape reaching across the face, so it must be
  // painted first. Short hair is a band down to y 88 at its middle, while the face begins at y 68;
  // painted first, most of it would vanish behind the face.
  const hairShape = longHair
    ? `<path d="M78 128 Q78 58 128 56 Q178 58 178 128 L184 196 Q160 180 150 150 L106 150 Q96 180 72 196 Z" fill="${hair}"/>`
    : `<path d="M84 118 Q82 62 128 60 Q174 62 172 118 Q160 88 128 88 Q96 88 84 118 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${background}"/>
  <circle cx="210" cy="44" r="26" fill="#FFFFFF" opacity="0.35"/>
  <path d="M40 256 Q44 186 128 180 Q212 186 216 256 Z" fill="${shirt}"/>
  <path d="M112 168 L144 168 L140 196 Q128 204 116 196 Z" fill="${skin}"/>
  ${longHair ? hairShape : ''}
  <ellipse cx="128" cy="120" rx="44" ry="52" fill="${skin}"/>
  ${longHair ? '' : hairShape}
  <circle cx="112" cy="122" r="5" fill="#1F2937"/>
  <circle cx="144" cy="122" r="5" fill="#1F2937"/>
  <path d="M114 146 Q128 156 142 146" stroke="#9A3412" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * Returns only the inner elements, without an svg root. Coordinates must suit the 800 by 450
 * canvas that newsPictureSvg puts around them.
 */
type Scene = (accent: string) => string;

/**
 * The order follows NEWS in demoData.ts, so an item's position there selects the picture for its
 * subject. Every scene starts with a rectangle over the whole canvas, which leaves no transparent
 * pixels for the JPEG.
 */
const scenes: Scene[] = [
  // Sunset over hills: homecoming evening.
  (accent) => `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F97316"/><stop offset="1" stop-color="#FDE68A"/></linearGradient></defs>
    <rect width="800" height="450" fill="url(#sky)"/>
    <circle cx="560" cy="250" r="80" fill="#FEF3C7"/>
    <path d="M0 330 Q200 240 400 320 T800 300 L800 450 L0 450 Z" fill="${accent}"/>
    <path d="M0 380 Q260 320 520 380 T800 370 L800 450 L0 450 Z" fill="#14532D"/>`,
  // A sports field with a ball.
  (accent) => `<rect width="800" height="450" fill="#BAE6FD"/>
    <rect y="220" width="800" height="230" fill="#16A34A"/>
    <rect x="60" y="250" width="680" height="170" fill="none" stroke="#F0FDF4" stroke-width="6"/>
    <line x1="400" y1="250" x2="400" y2="420" stroke="#F0FDF4" stroke-width="6"/>
    <circle cx="400" cy="335" r="46" fill="none" stroke="#F0FDF4" stroke-width="6"/>
    <circle cx="520" cy="360" r="28" fill="#FFFFFF" stroke="${accent}" stroke-width="6"/>`,
  // A graduation cap over books: scholarships.
  (accent) => `<rect width="800" height="450" fill="#E0E7FF"/>
    <rect x="250" y="300" width="300" height="40" rx="6" fill="#B91C1C"/>
    <rect x="270" y="340" width="280" height="40" rx="6" fill="#1D4ED8"/>
    <rect x="240" y="380" width="320" height="40" rx="6" fill="#047857"/>
    <polygon points="400,110 600,180 400,250 200,180" fill="#111827"/>
    <rect x="330" y="200" width="140" height="70" fill="#1F2937"/>
    <line x1="560" y1="185" x2="560" y2="270" stroke="${accent}" stroke-width="8"/>
    <circle cx="560" cy="280" r="14" fill="${accent}"/>`,
  // A city skyline: careers.
  (accent) => `<rect width="800" height="450" fill="#1E3A8A"/>
    <circle cx="660" cy="90" r="40" fill="#FEF9C3"/>
    <rect x="60" y="200" width="110" height="250" fill="#334155"/>
    <rect x="190" y="120" width="90" height="330" fill="${accent}"/>
    <rect x="300" y="240" width="130" height="210" fill="#475569"/>
    <rect x="450" y="160" width="100" height="290" fill="#64748B"/>
    <rect x="570" y="260" width="160" height="190" fill="#334155"/>
    <g fill="#FDE68A"><rect x="210" y="150" width="18" height="24"/><rect x="244" y="150" width="18" height="24"/>
    <rect x="210" y="200" width="18" height="24"/><rect x="244" y="250" width="18" height="24"/>
    <rect x="470" y="190" width="18" height="24"/><rect x="510" y="240" width="18" height="24"/></g>`,
  // Trees being planted: volunteering.
  (accent) => `<rect width="800" height="450" fill="#ECFCCB"/>
    <rect y="340" width="800" height="110" fill="#A16207"/>
    <rect x="180" y="230" width="24" height="120" fill="#78350F"/>
    <circle cx="192" cy="210" r="70" fill="#15803D"/>
    <rect x="390" y="260" width="20" height="90" fill="#78350F"/>
    <circle cx="400" cy="245" r="52" fill="${accent}"/>
    <rect x="590" y="290" width="16" height="60" fill="#78350F"/>
    <circle cx="598" cy="280" r="36" fill="#22C55E"/>`,
  // A round table seen from above: the general meeting.
  (accent) => `<rect width="800" height="450" fill="#F5F5F4"/>
    <circle cx="400" cy="225" r="120" fill="#92400E"/>
    <g fill="${accent}"><circle cx="400" cy="70" r="32"/><circle cx="400" cy="380" r="32"/>
    <circle cx="245" cy="225" r="32"/><circle cx="555" cy="225" r="32"/>
    <circle cx="290" cy="115" r="32"/><circle cx="510" cy="115" r="32"/>
    <circle cx="290" cy="335" r="32"/><circle cx="510" cy="335" r="32"/></g>
    <rect x="360" y="200" width="80" height="50" rx="4" fill="#FAFAF9"/>`,
  // A stage under a night sky: the music night.
  (accent) => `<rect width="800" height="450" fill="#0F172A"/>
    <g fill="#FDE68A"><circle cx="90" cy="60" r="4"/><circle cx="220" cy="110" r="3"/><circle cx="380" cy="50" r="5"/>
    <circle cx="520" cy="90" r="3"/><circle cx="690" cy="70" r="4"/><circle cx="740" cy="150" r="3"/></g>
    <polygon points="250,120 330,330 170,330" fill="${accent}" opacity="0.35"/>
    <polygon points="550,120 630,330 470,330" fill="${accent}" opacity="0.35"/>
    <rect x="120" y="330" width="560" height="120" fill="#7C2D12"/>
    <rect x="120" y="320" width="560" height="14" fill="#EA580C"/>`,
  // A trophy: awards for alumni.
  (accent) => `<rect width="800" height="450" fill="#FEF3C7"/>
    <path d="M320 90 L480 90 L470 200 Q460 260 400 270 Q340 260 330 200 Z" fill="${accent}"/>
    <path d="M320 110 Q250 110 260 170 Q270 210 330 210" fill="none" stroke="${accent}" stroke-width="16"/>
    <path d="M480 110 Q550 110 540 170 Q530 210 470 210" fill="none" stroke="${accent}" stroke-width="16"/>
    <rect x="385" y="270" width="30" height="60" fill="${accent}"/>
    <rect x="330" y="330" width="140" height="40" rx="6" fill="#78350F"/>`,
];

/**
 * As many accents as scenes, so the two wrap together and a scene keeps its colour: index 8 gives
 * scene 0 with accent 0 again. With lists of unequal length, the pairs would drift apart after the
 * first round.
 */
const ACCENTS = [
  '#0EA5E9',
  '#F59E0B',
  '#EAB308',
  '#EF4444',
  '#84CC16',
  '#2563EB',
  '#F472B6',
  '#D97706',
];

export function newsPictureSvg(index: number): string {
  const scene = scenes[index % scenes.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">${scene(
    pick(ACCENTS, index),
  )}</svg>`;
}

export async function renderJpeg(svg: string): Promise<Buffer> {
  // The SVG goes in as a Buffer because sharp takes a plain string for a file path. The output has
  // the size named in the svg root, 256 by 256 or 800 by 450. Markup that cannot be parsed rejects
  // the promise.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
