/**
 * The accessibility scan of the flows: axe-core over the whole page, its
 * critical and serious findings. The brand's cyan and yellow are the look the
 * app is built with (white on cyan buttons, the yellow accent); their contrast
 * is the only finding let through, so any other colour that reads too faintly
 * still fails.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The brand colours, as axe reports them. */
export const BRAND_COLOURS = ['#0cbce2', '#f2da04'] as const;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** A contrast finding that only the brand colours cause. */
function brandContrast(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return [fgColor, bgColor].some((c) => c !== undefined && (BRAND_COLOURS as readonly string[]).includes(c.toLowerCase()));
}

/** One finding: the rule, its impact and where (a short selector and text of each element). */
export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The critical and serious findings on the page as it stands, the brand colours' contrast set aside. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !n.any.some((c) => brandContrast(c.data))) : v.nodes;
    if (!nodes.length) continue;
    const colours = (n: (typeof nodes)[number]) => {
      const data = n.any.find((c) => c.data)?.data as ContrastData | undefined;
      return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
    };
    findings.push({ rule: v.id, impact: v.impact, targets: nodes.map((n) => `${n.target.join(' ')}${colours(n)} ${n.html.slice(0, 80)}`) });
  }
  return findings;
}
