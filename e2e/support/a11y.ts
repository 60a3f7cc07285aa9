import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The rule sets a screen state is held to: WCAG 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Impacts that fail a test; minor and moderate findings are left to review. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** The smallest control a driver taps with one thumb in a moving vehicle, in CSS pixels. */
export const MIN_TARGET_PX = 48;

/**
 * Everything a driver can tap or type into. The toolkit's hosts are listed beside the native controls
 * because several of them draw the native control inside a shadow root, smaller than the host.
 */
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(',');

/**
 * Lets running transitions (page pushes, dialogs sliding in, fades) end, so contrast is measured on
 * what the driver ends up seeing and not on a half-transparent frame. Endless animations (spinners)
 * are left running, and so are those not playing: a page whose clock is faked may hold an animation
 * before it starts, forever. The playing ones run on the browser's own time and end however busy the
 * machine is; the bound is only there for a page that goes away meanwhile.
 */
async function settle(page: Page) {
  const finite = page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
        )
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  await Promise.race([finite.catch(() => undefined), new Promise((r) => setTimeout(r, 15_000))]);
}

/**
 * The audit engine, with timers of its own. Many tests stop the page's clock, and the engine steps
 * through its rules on zero-delay timers: on the stopped clock it would never finish. Here its
 * zero-delay timers run as real tasks (a message channel, which the fake clock leaves alone); its
 * longer ones only guard answers from frames, which this app has none of, and never fire.
 */
let engine: string | undefined;
function engineSource(): string {
  engine ??= `(function () {
    const channel = new MessageChannel();
    const due = new Map();
    let next = 0;
    channel.port1.onmessage = (event) => {
      const run = due.get(event.data);
      due.delete(event.data);
      if (run) run();
    };
    const setTimeout = (fn, ms, ...args) => {
      const id = ++next;
      if (!ms) {
        due.set(id, () => fn(...args));
        channel.port2.postMessage(id);
      }
      return id;
    };
    const clearTimeout = (id) => void due.delete(id);
    ${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
  })();`;
  return engine;
}

/** What the page answers when its document was replaced after the engine went in. */
const LOST_ENGINE = /reading '(run|runPartial)'|axe is not defined/;

interface AxeFinding {
  key: string;
  text: string;
}

async function axeRun(
  page: Page,
): Promise<
  { rule: string; impact: string; help: string; nodes: { target: unknown; failureSummary?: string }[] }[]
> {
  const run = () =>
    new AxeBuilder({ page, axeSource: engineSource() })
      .withTags(WCAG_TAGS)
      // Runs inside the page itself: the other mode opens a second page in the test's context.
      .setLegacyMode(true)
      .analyze();
  // A page that replaced its document between the engine's injection and its run (the app's reload
  // after sign-out) has lost the engine: inject it again into the new document.
  const results = await run().catch((error: unknown) => {
    if (LOST_ENGINE.test(String(error))) return run();
    throw error;
  });
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, nodes: v.nodes }));
}

/** Set on a toast, dialog or sheet from the start of its entrance or exit until that has ended. */
const MOVING = 'data-e2e-moving';

/**
 * Marks each overlay while it comes in or goes, in this document and in those the page opens later.
 * Its colours are then partly those of what lies beneath: on a held test clock the fade may stand
 * still half-way for as long as the test waits for a request.
 */
export async function watchOverlayMotion(page: Page) {
  const watch = (name: string) => {
    const w = window as unknown as Record<string, boolean>;
    if (w[name]) return;
    w[name] = true;
    for (const kind of ['Toast', 'Modal', 'Alert']) {
      for (const [start, end] of [
        ['WillPresent', 'DidPresent'],
        ['WillDismiss', 'DidDismiss'],
      ]) {
        document.addEventListener(`ion${kind}${start}`, (e) => (e.target as Element).setAttribute(name, ''));
        document.addEventListener(`ion${kind}${end}`, (e) => (e.target as Element).removeAttribute(name));
      }
    }
  };
  await page.addInitScript(watch, MOVING);
  await page.evaluate(watch, MOVING).catch(() => undefined);
}

/**
 * Whether each node (an axe target: selectors through shadow roots) is in a transition: inside an
 * overlay still coming in or going (see `watchOverlayMotion`), or drawn partly see-through by an
 * animation of itself or of a parent, such as a toast still fading in. Its colours are not yet those
 * the driver reads; on a stopped test clock the fade may stand still for a while.
 */
function inTransition(page: Page, targets: unknown[]): Promise<boolean[]> {
  return page.evaluate(
    ([all, moving]) => {
      const parentOf = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      const find = (target: unknown): Element | null => {
        const path = (Array.isArray(target) ? target : [target]).flat() as string[];
        let root: Document | ShadowRoot | null = document;
        let el: Element | null = null;
        for (const selector of path) {
          el = root?.querySelector(selector) ?? null;
          root = el?.shadowRoot ?? null;
        }
        return el;
      };
      return all.map((target) => {
        for (let e = find(target); e; e = parentOf(e)) {
          if (e.hasAttribute(moving)) return true;
          if (Number(getComputedStyle(e).opacity) < 1 && e.getAnimations().length > 0) return true;
        }
        return false;
      });
    },
    [targets, MOVING] as const,
  );
}

/** Axe's critical and serious findings on the page as it is now, one per rule and node. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const violations = await axeRun(page);
  for (const v of violations) {
    if (v.rule !== 'color-contrast') continue;
    const moving = await inTransition(
      page,
      v.nodes.map((n) => n.target),
    );
    v.nodes = v.nodes.filter((_, i) => !moving[i]);
  }
  return violations.flatMap((v) =>
    v.nodes.map((n) => ({
      key: `${v.rule} ${JSON.stringify(n.target)}`,
      text: `  [${v.impact}] ${v.rule} — ${v.help}\n    ${JSON.stringify(n.target)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
    })),
  );
}

export interface TapTarget {
  /** Tag, id and classes of the control, and its text or label. */
  control: string;
  width: number;
  height: number;
}

/**
 * Every visible control, measured as the driver's thumb meets it: a control inside another control
 * (the native button in a toolkit button, the input in its field) counts as part of the outer one.
 * Looks into open shadow roots, where the toolkit draws toasts' and alerts' buttons.
 */
export function tapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate((selector) => {
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(selector)) all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const controls = new Set(all);
    const hiddenFromUse = (el: Element) => {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    // A text field's own input is typed into through the whole field; a button placed in the field
    // (the password's show/hide toggle) is a target of its own.
    const FIELDS = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR', 'LABEL']);
    const typedInto = (el: Element) => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    // The part a thumb meets: the outermost control or label around the control.
    const targetOf = (el: Element) => {
      let target = el;
      for (let e = parentOf(el); e; e = parentOf(e)) {
        if (FIELDS.has(e.tagName) && !typedInto(el)) break;
        if (controls.has(e) || e.tagName === 'LABEL') target = e;
      }
      return target;
    };
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = [...el.classList]
        .filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-') && !c.startsWith('md'))
        .slice(0, 3)
        .map((c) => `.${c}`)
        .join('');
      const label =
        el.getAttribute('aria-label') ??
        el.getAttribute('label') ??
        (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${id}${cls} "${label}"`;
    };
    return [...new Set(all.map(targetOf))]
      .filter((el) => !hiddenFromUse(el))
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      .map((el) => ({ el, rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0)
      .map(({ el, rect }) => ({
        control: describe(el),
        width: Math.round(rect.width * 10) / 10,
        height: Math.round(rect.height * 10) / 10,
      }));
  }, CONTROL_SELECTOR);
}

/** The visible controls smaller than a thumb. */
async function smallTargets(page: Page): Promise<AxeFinding[]> {
  // Sub-pixel layout rounds a 48 px box to 47.99…; half a pixel is not what a thumb notices.
  const min = MIN_TARGET_PX - 0.5;
  return (await tapTargets(page))
    .filter((t) => t.width < min || t.height < min)
    .map((t) => ({ key: t.control, text: `  ${t.control}: ${t.width} × ${t.height} px` }));
}

/** One look at the state: what axe and the tap-target measure find. */
async function look(page: Page) {
  await settle(page);
  return { axe: await axeFindings(page), small: await smallTargets(page) };
}

/**
 * Holds the screen state shown now to WCAG 2.1 A/AA (axe, critical and serious findings) and to the
 * 48 × 48 px tap target; answers what fails, empty when the state passes. A finding counts only when
 * a second look, after the page has settled again, finds it too: the test drives the page on while the
 * audit runs, and a toast fading in or a button mid-ripple is not what the driver reads. A page that
 * navigates away while it is checked has no state to hold to anything and answers nothing.
 */
export async function auditScreenState(page: Page): Promise<string[]> {
  try {
    let found = await look(page);
    if (found.axe.length > 0 || found.small.length > 0) {
      await new Promise((r) => setTimeout(r, 400));
      const again = await look(page);
      const keep = (first: AxeFinding[], second: AxeFinding[]) => {
        const seen = new Set(second.map((f) => f.key));
        return first.filter((f) => seen.has(f.key));
      };
      found = { axe: keep(found.axe, again.axe), small: keep(found.small, again.small) };
    }
    const problems: string[] = [];
    if (found.axe.length > 0) {
      problems.push(`accessibility (WCAG 2.1 A/AA):\n${found.axe.map((f) => f.text).join('\n')}`);
    }
    if (found.small.length > 0) {
      problems.push(
        `tap targets under ${MIN_TARGET_PX} × ${MIN_TARGET_PX} px:\n${found.small.map((f) => f.text).join('\n')}`,
      );
    }
    return problems;
  } catch (error) {
    if (
      page.isClosed() ||
      /context was destroyed|navigat|Target closed|has been closed/i.test(String(error))
    ) {
      return [];
    }
    throw error;
  }
}
