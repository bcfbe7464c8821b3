// What a person using a screen reader or needing contrast meets on the screen as it is now: axe-core
// finds no serious or critical problem, and every text is drawn in AA contrast on the pixels
// behind it (axe cannot tell the background of react-native-web's stacked layers and the
// original palette's painted gradient, so contrast is measured here on a screenshot).
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { decodePng, type Picture } from './png';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Rules that cannot apply to this app, each with why. */
const RULES_OFF: Record<string, string> = {
  // Measured on what is drawn instead (see `textContrast`).
  'color-contrast': 'backgrounds are painted on layers and an SVG that axe cannot see through',
};

/** Only these impacts fail the suite. */
const FAILING = new Set(['serious', 'critical']);

export interface Problem {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeWindow {
  axe?: {
    run(
      context: unknown,
      options: object,
    ): Promise<{
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; html: string }[];
      }[];
    }>;
  };
}

/**
 * Loads axe-core into the page, once per document. The functions this module runs in the page
 * are compiled with their names kept, which calls a helper the page lacks: it gets a stand-in.
 * axe's own timers run on the page's clock, which flows in this suite; nothing here moves it.
 */
async function prepare(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.evaluate('globalThis.__name = (target) => target;');
  await page.evaluate(AXE_SOURCE);
}

/** axe-core's serious and critical findings on the app's page; the printer's own panel is left out. */
export async function axeProblems(page: Page): Promise<Problem[]> {
  await prepare(page);
  const rules = Object.fromEntries(Object.keys(RULES_OFF).map((id) => [id, { enabled: false }]));
  const violations = await page.evaluate(async (rules) => {
    const { axe } = window as AxeWindow;
    if (!axe) throw new Error('axe-core did not load');
    // The printer's panel is another origin's page in a frame: not the app's to check.
    const result = await axe.run(
      { exclude: ['iframe'] },
      { iframes: false, resultTypes: ['violations'], rules },
    );
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
  }, rules);
  return violations
    .filter((v) => FAILING.has(v.impact))
    .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes }));
}

/** A text on the screen: its box, its colour as drawn (opacities included) and its size. */
interface DrawnText {
  text: string;
  box: { x: number; y: number; width: number; height: number };
  rgba: [number, number, number, number];
  large: boolean;
}

/** The texts a person can read: shown, not disabled, not under an open dialog or a menu. */
function drawnTexts(): DrawnText[] {
  const found: DrawnText[] = [];
  const overlays = [
    ...document.querySelectorAll(
      '[role="dialog"], [role="alertdialog"], [role="menu"], [role="alert"]',
    ),
  ].filter((e) => e.getBoundingClientRect().width > 0);
  const modal = overlays.some((e) => e.getAttribute('aria-modal') === 'true');
  const inactive = '[aria-hidden="true"], [aria-disabled="true"], :disabled, [inert]';

  function colourOf(element: Element): [number, number, number, number] {
    const { color } = getComputedStyle(element);
    const parts = color.match(/[\d.]+/g)?.map(Number) ?? [];
    let alpha = parts[3] ?? 1;
    for (let e: Element | null = element; e; e = e.parentElement) {
      alpha *= Number(getComputedStyle(e).opacity);
    }
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, alpha];
  }

  /** The part of `rect` inside the window and every clipping box around `element`. */
  function visibleBox(element: Element, rect: DOMRect): DrawnText['box'] | null {
    let left = Math.max(rect.left, 0);
    let top = Math.max(rect.top, 0);
    let right = Math.min(rect.right, window.innerWidth);
    let bottom = Math.min(rect.bottom, window.innerHeight);
    for (let e = element.parentElement; e; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'visible') continue;
      const clip = e.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (right - left < 2 || bottom - top < 2) return null;
    return { x: left, y: top, width: right - left, height: bottom - top };
  }

  function add(element: Element, text: string, rect: DOMRect): void {
    if (element.closest(inactive) || getComputedStyle(element).visibility !== 'visible') return;
    const inOverlay = overlays.some((o) => o.contains(element));
    if (!inOverlay) {
      if (modal) return;
      const x = (rect.left + rect.right) / 2;
      const y = (rect.top + rect.bottom) / 2;
      const covered = overlays.some((o) => {
        const r = o.getBoundingClientRect();
        return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
      });
      if (covered) return;
    }
    const box = visibleBox(element, rect);
    const rgba = colourOf(element);
    // Faded out entirely: one of two texts that take turns in one place.
    if (!box || rgba[3] < 0.02) return;
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    found.push({
      text: text.trim().slice(0, 60),
      box,
      rgba,
      large: size >= 24 || (bold && size >= 18.66),
    });
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent ?? '';
    if (!element || text.trim() === '' || element.closest('script, style, noscript')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    add(element, text, range.getBoundingClientRect());
  }
  const typed =
    'textarea, input:is([type="text"], [type="email"], [type="password"], :not([type]))';
  for (const field of document.querySelectorAll<HTMLInputElement>(typed)) {
    if (field.value !== '') add(field, field.value, field.getBoundingClientRect());
  }
  return found;
}

// Paints every text see-through, so the screenshot holds only what lies behind the texts.
const NO_TEXT_STYLE =
  '*, *::placeholder { color: transparent !important; ' +
  '-webkit-text-fill-color: transparent !important; text-shadow: none !important; ' +
  'caret-color: transparent !important; }';

const LINEAR = Array.from({ length: 256 }, (_, channel) => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

function luminance(r: number, g: number, b: number): number {
  const at = (c: number) => LINEAR[Math.max(0, Math.min(255, Math.round(c)))]!;
  return 0.2126 * at(r) + 0.7152 * at(g) + 0.0722 * at(b);
}

/** The share of a text's background pixels that may be a line or an edge drawn through it. */
const EDGE_SHARE = 0.05;

/** The contrast that all but the few lowest pixels behind `text` reach. */
function contrastOn(picture: Picture, text: DrawnText): number {
  const [r, g, b, a] = text.rgba;
  const ratios: number[] = [];
  const { x, y, width, height } = text.box;
  for (let row = Math.floor(y); row < Math.min(picture.height, Math.ceil(y + height)); row++) {
    for (let col = Math.floor(x); col < Math.min(picture.width, Math.ceil(x + width)); col++) {
      const [br, bg, bb] = picture.rgb(col, row);
      const behind = luminance(br, bg, bb);
      const drawn = luminance(a * r + (1 - a) * br, a * g + (1 - a) * bg, a * b + (1 - a) * bb);
      const [light, dark] = drawn > behind ? [drawn, behind] : [behind, drawn];
      ratios.push((light + 0.05) / (dark + 0.05));
    }
  }
  ratios.sort((p, q) => p - q);
  return ratios[Math.floor(ratios.length * EDGE_SHARE)] ?? 21;
}

export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
}

/** Texts below WCAG AA on the screen as drawn: 4.5:1, or 3:1 for large text. */
export async function textContrast(page: Page): Promise<LowContrast[]> {
  await prepare(page);
  const texts = await page.evaluate(drawnTexts);
  const style = await page.addStyleTag({ content: NO_TEXT_STYLE });
  let picture: Picture;
  try {
    picture = decodePng(await page.screenshot({ caret: 'hide' }));
  } finally {
    await style.evaluate((element) => (element as Element).remove());
  }
  return texts.flatMap((text) => {
    const needed = text.large ? 3 : 4.5;
    const ratio = contrastOn(picture, text);
    return ratio < needed
      ? [{ text: text.text, ratio: Math.round(ratio * 100) / 100, needed }]
      : [];
  });
}

/** The smallest side a control may have, in CSS pixels (one per dp). */
const TARGET_PX = 48;

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** Controls a finger can reach that are smaller than 48 × 48. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      '[role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], ' +
        '[role="slider"], [role="link"], a[href], button, input, textarea',
    );
    const small: { control: string; width: number; height: number }[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Paper's text fields draw their own box around a smaller input.
      const box = control.matches('input, textarea') ? control.parentElement : control;
      const size = box?.getBoundingClientRect() ?? rect;
      if (Math.round(size.width) >= least && Math.round(size.height) >= least) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      small.push({
        control: `${control.getAttribute('role') ?? control.tagName.toLowerCase()} “${name.trim().slice(0, 40)}”`,
        width: Math.round(size.width),
        height: Math.round(size.height),
      });
    }
    return small;
  }, TARGET_PX);
}

/**
 * Resolves once nothing on the screen moves or fades any more (a dialog's fade, a ripple), so
 * that colours are read as they stay.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // A bar that runs to and fro never stops; it is left out.
      const look = [...document.querySelectorAll('body *')]
        .filter((e) => !e.closest('[role="progressbar"][aria-busy="true"]'))
        .map((e) => {
          const style = getComputedStyle(e);
          return `${style.opacity}|${style.transform}|${style.backgroundColor}`;
        })
        .join();
      const holder = window as { lastLook?: string };
      const same = holder.lastLook === look;
      holder.lastLook = look;
      return same;
    },
    undefined,
    { polling: 100 },
  );
}

/** Fails, listing what it found, unless the screen has no serious problem and AA contrast. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  const problems = await axeProblems(page);
  const contrast = await textContrast(page);
  const targets = await smallTargets(page);
  if (problems.length === 0 && contrast.length === 0 && targets.length === 0) return;
  const lines = [
    ...problems.map((p) => `${p.impact} ${p.rule} (${p.help}):\n    ${p.nodes.join('\n    ')}`),
    ...contrast.map((c) => `contrast ${c.ratio}:1 < ${c.needed}:1 for “${c.text}”`),
    ...targets.map((t) => `target ${t.width} × ${t.height} < 48 × 48: ${t.control}`),
  ];
  throw new Error(`${state}: not accessible\n  ${lines.join('\n  ')}`);
}
