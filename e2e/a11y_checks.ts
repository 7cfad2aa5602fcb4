// The checks of the accessibility table: an axe-core scan and a search for clipped text.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { PHONE } from './support';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs that fall short of the contrast the scan asks for, each with its contrast as the
 * scan measures it: the app's red #F44336 (the unread count, form errors) with white or on a
 * screen background, and white on the accent #FDBB18 (the profile's title). docs/testing.md
 * lists them. Any other pair fails, and so does one of these pairs measured at another contrast.
 */
const KNOWN_CONTRAST = [
  { what: 'the unread count: white on red', foreground: '#ffffff', background: '#f44336', ratio: 3.68 },
  { what: 'a form error: red on the light screen background', foreground: '#f44336', background: '#f1f1f2', ratio: 3.26 },
  { what: 'a form error: red on the dark screen background', foreground: '#f44336', background: '#acacb1', ratio: 1.63 },
  { what: "the profile's app bar title: white on the accent", foreground: '#ffffff', background: '#fdbb18', ratio: 1.71 },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

// Contrast that axe-core could not settle because something lay over the text: the page's
// layers hid it, and nothing was checked. Too short a text, by contrast, still has its colours.
const UNCHECKED_CONTRAST = new Set(['bgOverlap', 'elmPartiallyObscuring', 'elmPartiallyObscured', 'outsideViewport']);

/**
 * Serious and critical findings of axe-core, less the known colour pairs. A contrast that axe
 * leaves undecided counts too when it has measured the colours and found them short, or when
 * a layer over the text kept it from measuring at all.
 */
export async function scan(page: Page, within?: string): Promise<Finding[]> {
  // Evaluated rather than added as a script element, which the page's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async (part) => {
    const axe = (window as unknown as { axe: { run: (context: Node, options: object) => Promise<any> } }).axe;
    // With a dialog open, the screen beneath lies under its backdrop, out of reach: only the dialog counts.
    const dialog = document.querySelector(part ?? '[aria-modal="true"]');
    const result = await axe.run(dialog ?? document, { resultTypes: ['violations', 'incomplete'] });
    const nodesOf = (results: any[], undecided: boolean) =>
      results.flatMap((rule: any) =>
        rule.nodes.map((node: any) => {
          const data = node.any?.[0]?.data ?? {};
          return {
            rule: rule.id as string,
            impact: (node.impact ?? rule.impact) as string,
            undecided,
            target: `${(node.target as string[]).join(' ')} ${(node.html as string).slice(0, 160)}`,
            detail: (node.failureSummary as string).replace(/\s+/g, ' '),
            foreground: data.fgColor as string | undefined,
            background: data.bgColor as string | undefined,
            ratio: data.contrastRatio as number | undefined,
            expected: data.expectedContrastRatio ? parseFloat(data.expectedContrastRatio) : undefined,
            reason: data.messageKey as string | undefined,
          };
        }),
      );
    return [...nodesOf(result.violations, false), ...nodesOf(result.incomplete, true)];
  }, within);
  return found
    .filter((one) => one.impact === 'serious' || one.impact === 'critical')
    .filter((one) => {
      if (!one.undecided) return true;
      if (one.rule !== 'color-contrast') return false;
      if (one.reason !== undefined && UNCHECKED_CONTRAST.has(one.reason)) return true;
      return one.ratio !== undefined && one.expected !== undefined && one.ratio > 0 && one.ratio < one.expected;
    })
    .filter(
      (one) =>
        !(
          one.rule === 'color-contrast' &&
          KNOWN_CONTRAST.some(
            (known) =>
              known.foreground === one.foreground &&
              known.background === one.background &&
              one.ratio !== undefined &&
              Math.abs(known.ratio - one.ratio) <= 0.02,
          )
        ),
    )
    .map(({ rule, impact, target, detail, foreground, background, ratio, reason }) => ({
      rule,
      impact,
      target,
      detail: foreground ? `${detail} (${foreground} on ${background}, ${ratio}:1)` : reason ? `${detail} (${reason})` : detail,
    }));
}

/**
 * Texts that do not fit where they are drawn: cut off by a box that hides its overflow, or
 * past the edge of the window, leaving out what a scroll view can bring into sight.
 */
export function clippedTexts({ cuts }: { cuts: string[] }): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (text === '' || element === null) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) continue;
    let hidden = false;
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.opacity === '0') hidden = true;
    }
    if (hidden) continue;
    const box = {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      top: Math.min(...rects.map((rect) => rect.top)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
    };
    let scrollsX = false;
    let scrollsY = false;
    let cutBy: Element | null = null;
    for (let at: Element | null = element; at !== null && at !== document.documentElement && cutBy === null; at = at.parentElement) {
      const style = getComputedStyle(at);
      const frame = at.getBoundingClientRect();
      const inner = {
        left: frame.left + parseFloat(style.borderLeftWidth),
        right: frame.right - parseFloat(style.borderRightWidth),
        top: frame.top + parseFloat(style.borderTopWidth),
        bottom: frame.bottom - parseFloat(style.borderBottomWidth),
      };
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!scrollsX && clipsX && (box.left < inner.left - 1 || box.right > inner.right + 1)) cutBy = at;
      if (!scrollsY && clipsY && (box.top < inner.top - 1 || box.bottom > inner.bottom + 1)) cutBy = at;
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrollsX = true;
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrollsY = true;
    }
    const pastWindow =
      (!scrollsX && (box.left < -1 || box.right > window.innerWidth + 1)) ||
      (!scrollsY && (box.top < -1 || box.bottom > window.innerHeight + 1));
    if (cutBy === null && !pastWindow) continue;
    const cutOnPurpose = cutBy !== null && cuts.includes(cutBy.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    if (cutOnPurpose) {
      const style = getComputedStyle(cutBy as Element);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
    }
    found.push(
      `"${text.slice(0, 60)}" ${pastWindow ? 'runs past the window' : `is cut by <${cutBy?.tagName.toLowerCase()} class="${cutBy?.className}">`}`,
    );
  }
  return found;
}

/** Waits until the screen has stopped moving: the same boxes and fades, and no transition, three frames running. */
export async function settle(page: Page) {
  await page.evaluate(async () => {
    // Text boxes, and the opacity of what fades in or out (dialogs, the badge).
    const signature = () => {
      let sum = 0;
      for (const element of document.querySelectorAll('[dir="auto"]')) {
        const rect = element.getBoundingClientRect();
        sum += rect.left * 3 + rect.top * 7 + rect.width * 11 + rect.height * 13;
      }
      for (const element of document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]')) {
        sum += parseFloat(element.style.opacity || '1') * 17 + element.style.transform.length * 19;
        sum += element.getBoundingClientRect().left * 23;
      }
      return sum;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // CSS transitions too, such as the ripple a pressed button draws over its label.
    // Paper leaves a faded ripple over a pressed button for a while before it removes it.
    const moving = () =>
      document.getAnimations().some((animation) => animation.playState === 'running') ||
      document.querySelector('[data-paper-ripple]') !== null;
    let last = signature();
    for (let still = 0; still < 3;) {
      await frame();
      const now = signature();
      still = now === last && !moving() ? still + 1 : 0;
      last = now;
    }
  });
}

/** Browser zoom: the same window holds half the CSS pixels, so text takes twice the room. */
export async function zoomTo(page: Page, zoom: number) {
  await page.setViewportSize({ width: Math.round(PHONE.width / zoom), height: Math.round(PHONE.height / zoom) });
  await page.waitForFunction((width) => window.innerWidth === width, Math.round(PHONE.width / zoom));
  await settle(page);
}

/**
 * tsx compiles the functions handed to the page with calls to its own name helper, which the
 * page lacks; it gets one that does nothing, on this load and every later one.
 */
export async function giveNameHelper(page: Page) {
  const helper = 'window.__name = (target) => target;';
  await page.addInitScript(helper);
  await page.evaluate(helper);
}

/** Waits for the theme's screen background, once its fade has ended. */
export async function backgroundIs(page: Page, dark: boolean) {
  const colour = dark ? 'rgb(172, 172, 177)' : 'rgb(241, 241, 242)';
  await page.waitForFunction(
    (wanted) => getComputedStyle(document.querySelector('[data-testid="app-background"]')!).backgroundColor === wanted,
    colour,
  );
}
