// The axe-core scan of a screen: every rule but colour contrast must pass. Contrast is decided by
// the design's fixed colours; its findings are kept for the record, not failed on.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Violation {
  rule: string;
  impact: string | null | undefined;
  help: string;
  /** Where: the first few elements, as axe's selectors and their HTML. */
  nodes: string[];
}

export interface ContrastFinding {
  ratio: number;
  /** The ratio the text needed (4.5 for body text, 3 for large). */
  required: number;
  foreground: string;
  background: string;
  text: string;
}

export interface ScanResult {
  violations: Violation[];
  contrast: ContrastFinding[];
}

interface ContrastData {
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fgColor?: string;
  bgColor?: string;
}

export async function scanAccessibility(page: Page): Promise<ScanResult> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations: Violation[] = [];
  const contrast: ContrastFinding[] = [];
  for (const violation of results.violations) {
    if (violation.id === 'color-contrast') {
      for (const node of violation.nodes) {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          ContrastData | undefined;
        contrast.push({
          ratio: data?.contrastRatio ?? 0,
          required: Number.parseFloat(data?.expectedContrastRatio ?? '0'),
          foreground: data?.fgColor ?? '',
          background: data?.bgColor ?? '',
          text: node.html.replace(/<[^>]*>/g, '').slice(0, 60),
        });
      }
      continue;
    }
    violations.push({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    });
  }
  return { violations, contrast };
}
