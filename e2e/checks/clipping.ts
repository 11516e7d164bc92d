// Finds text whose glyphs are cut by the box that holds it: Thai marks above and below the
// letters are the first to go when a line box is too short for them.
import type { Page } from 'playwright-core';

import { evaluateInPage } from './inPage.ts';

export interface ClippedText {
  /** The whole text the cut glyphs belong to. */
  text: string;
  /** The first cut cluster, a letter with its marks. */
  cluster: string;
  /** How far the ink reaches past the clipping box, in CSS pixels (above, below). */
  over: { top: number; bottom: number };
  /** Where it is: the nearest test id or accessible name on the way up. */
  where: string;
}

/**
 * Every visible text on the page, cluster by cluster: the ink of the cluster (measured with the
 * element's own font) must lie inside each box that clips it. Boxes that scroll are left out, since
 * a line at their edge is only scrolled, not cut; so is text cut on purpose at a line end
 * (ellipsis) or below its last allowed line. Single-line inputs clip to their line box.
 */
export function findClippedText(page: Page): Promise<ClippedText[]> {
  return evaluateInPage(
    page,
    () => {
      // Half a pixel: anti-aliasing, and rounding of the font's metrics.
      const TOLERANCE = 0.5;
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) throw new Error('no 2D canvas to measure glyphs with');
      const clusters = new Intl.Segmenter('th', { granularity: 'grapheme' });
      const found: ClippedText[] = [];

      const fontOf = (style: CSSStyleDeclaration) =>
        `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;

      const isIconFont = (style: CSSStyleDeclaration) => /material/i.test(style.fontFamily);

      const where = (start: Element): string => {
        for (let el: Element | null = start; el; el = el.parentElement) {
          const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label');
          if (id) return id;
        }
        return start.tagName.toLowerCase();
      };

      const hidden = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) {
            return true;
          }
        }
        return false;
      };

      // The boxes that cut what overflows them, innermost first, up to the first box that scrolls:
      // what that one hides is scrolled out of view, and the boxes beyond cut the scroller.
      const clipBoxes = (el: Element): DOMRect[] => {
        const boxes: DOMRect[] = [];
        for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
          const s = getComputedStyle(e);
          const scrolls = (v: string) => v === 'auto' || v === 'scroll';
          if (scrolls(s.overflowY) || scrolls(s.overflowX)) break;
          const cuts = (v: string) => v === 'hidden' || v === 'clip';
          if (cuts(s.overflowY) || cuts(s.overflowX)) {
            const r = e.getBoundingClientRect();
            const sx = r.width / ((e as HTMLElement).offsetWidth || r.width || 1);
            const sy = r.height / ((e as HTMLElement).offsetHeight || r.height || 1);
            boxes.push(
              new DOMRect(
                r.left + e.clientLeft * sx,
                r.top + e.clientTop * sy,
                e.clientWidth * sx,
                e.clientHeight * sy,
              ),
            );
          }
        }
        return boxes;
      };

      const ink = (cluster: string, style: CSSStyleDeclaration) => {
        ctx.font = fontOf(style);
        const m = ctx.measureText(cluster);
        return {
          fontAscent: m.fontBoundingBoxAscent,
          fontDescent: m.fontBoundingBoxDescent,
          inkAscent: m.actualBoundingBoxAscent,
          inkDescent: m.actualBoundingBoxDescent,
        };
      };

      const report = (text: string, cluster: string, top: number, bottom: number, el: Element) => {
        found.push({
          text: text.trim().slice(0, 80),
          cluster,
          over: { top: Math.round(top * 10) / 10, bottom: Math.round(bottom * 10) / 10 },
          where: where(el),
        });
      };

      // Text in the page's own elements.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const el = node.parentElement;
        if (!el || text.trim() === '') continue;
        const style = getComputedStyle(el);
        if (isIconFont(style) || hidden(el)) continue;
        const boxes = clipBoxes(el);
        if (boxes.length === 0) continue;
        for (const { segment, index } of clusters.segment(text)) {
          if (segment.trim() === '') continue;
          range.setStart(node, index);
          range.setEnd(node, index + segment.length);
          const rect = range.getClientRects()[0];
          if (!rect || rect.height === 0) continue;
          const m = ink(segment, style);
          // The rect is the font's ascent and descent around the baseline, scaled like the text.
          const scale = rect.height / (m.fontAscent + m.fontDescent);
          const baseline = rect.top + m.fontAscent * scale;
          const inkTop = baseline - m.inkAscent * scale;
          const inkBottom = baseline + m.inkDescent * scale;
          const centreX = rect.left + rect.width / 2;
          let cut: { top: number; bottom: number } | null = null;
          for (const box of boxes) {
            // Cut on purpose: past the line's end (ellipsis), or a line wholly outside.
            if (centreX < box.left || centreX > box.right) break;
            if (rect.bottom <= box.top || rect.top >= box.bottom) break;
            const top = box.top - inkTop;
            const bottom = inkBottom - box.bottom;
            if (top > TOLERANCE || bottom > TOLERANCE) {
              cut = { top: Math.max(top, 0), bottom: Math.max(bottom, 0) };
              break;
            }
          }
          if (cut) {
            report(text, segment, cut.top, cut.bottom, el);
            break;
          }
        }
      }

      // Single-line fields: the text sits on one line box centred in the field, and the field cuts
      // whatever leaves that line box.
      for (const input of Array.from(document.querySelectorAll('input'))) {
        const text = input.value || input.placeholder;
        if (text.trim() === '' || hidden(input) || input.type === 'password') continue;
        const style = getComputedStyle(input);
        const box = input.getBoundingClientRect();
        const contentTop = box.top + input.clientTop + parseFloat(style.paddingTop);
        const contentHeight =
          input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        for (const { segment } of clusters.segment(text)) {
          if (segment.trim() === '') continue;
          const m = ink(segment, style);
          const lineHeight =
            style.lineHeight === 'normal'
              ? m.fontAscent + m.fontDescent
              : parseFloat(style.lineHeight);
          const lineTop = contentTop + (contentHeight - lineHeight) / 2;
          const baseline =
            lineTop + (lineHeight - (m.fontAscent + m.fontDescent)) / 2 + m.fontAscent;
          const top = lineTop - (baseline - m.inkAscent);
          const bottom = baseline + m.inkDescent - (lineTop + lineHeight);
          if (top > TOLERANCE || bottom > TOLERANCE) {
            report(text, segment, Math.max(top, 0), Math.max(bottom, 0), input);
            break;
          }
        }
      }
      return found;
    },
    null,
  );
}
