// Every element a finger can press, on every screen and dialog of the table, is at least 48x48 px. Every
// control has a name, in the user's language. The keyboard goes through the controls in the order
// of the screen, and each shows that it has the focus.
import { expect, type Page } from '@playwright/test';
import { catalogues, settle, type Locale, type ScreenCheck } from './screens';
import { focused, targets, type Focus } from './layoutChecks';

const minimum = 48;

const roles = 'button|tab|link|checkbox|radio|switch|combobox|textbox|searchbox|option|menuitem|slider|spinbutton|listbox';
// Names Ionic gives its own controls when the app gives none.
const ionicNames = ['back', 'menu'];

/** Controls without a name, and names in the wrong language. */
async function names(page: Page, locale: Locale): Promise<string[]> {
  const english = new Set(
    Object.entries(catalogues['en-US'])
      .filter(([key, text]) => catalogues['es-AR'][key as keyof typeof catalogues['es-AR']] !== text)
      .map(([, text]) => text.toLowerCase()),
  );
  const problems: string[] = [];
  const snapshot = await page.locator('body').ariaSnapshot();
  for (const line of snapshot.split('\n')) {
    const m = line.match(new RegExp(`^\\s*- (${roles})(?=[\\s:]|$)(?: "((?:[^"\\\\]|\\\\.)*)")?`));
    if (!m) continue;
    const [, role, name = ''] = m;
    if (name.trim() === '') problems.push(`${role} without a name`);
    else if (ionicNames.includes(name)) problems.push(`${role} "${name}": Ionic's default name`);
    else if (locale === 'es-AR' && english.has(name.toLowerCase())) problems.push(`${role} "${name}": English on a Spanish screen`);
  }
  return problems;
}

const same = (a: Focus, b: Focus) => a.element === b.element && Math.abs(a.left - b.left) < 1 && Math.abs(a.top - b.top) < 1;

function clip(page: Page, f: Focus) {
  const { width, height } = page.viewportSize()!;
  const x = Math.max(0, Math.floor(f.left - 4));
  const y = Math.max(0, Math.floor(f.top - 4));
  return { x, y, width: Math.max(1, Math.min(width, Math.ceil(f.left + f.width + 4)) - x), height: Math.max(1, Math.min(height, Math.ceil(f.top + f.height + 4)) - y) };
}

/**
 * Tabs through the screen until the focus comes round again. Each control must lie after the one
 * before it (below it, or on its right in the same row), and must look otherwise with the focus
 * than without it (its picture is taken again once the focus has moved on).
 */
async function keyboard(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const seen: { focus: Focus; shot: Buffer | null }[] = [];
  // The screen may open with the focus on a control (a dialog's field, or the button that opened
  // the dialog just closed); a pointer put it there, so it shows no ring until the keyboard comes.
  const start = await focused(page);
  if (start) seen.push({ focus: start, shot: null });
  let left = false;
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    await settle(page);
    const now = await focused(page);
    const before = seen.at(-1);
    if (before?.shot && !(now && same(now, before.focus))) {
      const without = await page.screenshot({ clip: clip(page, before.focus) });
      if (without.equals(before.shot)) problems.push(`${before.focus.element} "${before.focus.name}": no visible focus`);
    }
    if (!now) {
      // From the last control the focus leaves the page, and comes back at its top.
      if (left || seen.length > 1) break;
      left = true;
      continue;
    }
    const again = seen.find((s) => same(s.focus, now));
    if (again && (again.shot || again !== seen[0])) break;
    // Coming back to the control that had the focus at the start may be a dialog's wrap-around.
    if (before && !left && !again) {
      const a = before.focus;
      const above = now.scrolledTop + now.height <= a.scrolledTop + 1;
      const sameRow = now.scrolledTop < a.scrolledTop + a.height && a.scrolledTop < now.scrolledTop + now.height;
      const onLeft = sameRow && now.scrolledLeft + now.width <= a.scrolledLeft + 1;
      if (above || onLeft) problems.push(`${now.element} "${now.name}" comes after ${a.element} "${a.name}" but lies ${above ? 'above' : 'left of'} it`);
    }
    left = false;
    const shot = now.width > 0 && now.height > 0 ? await page.screenshot({ clip: clip(page, now) }) : null;
    if (again) {
      // The control that had the focus at the start, now reached by the keyboard.
      again.shot = shot;
      seen.push(seen.splice(seen.indexOf(again), 1)[0]);
    } else seen.push({ focus: now, shot });
  }
  if (!seen.some((s) => s.shot)) problems.push('the keyboard reaches nothing');
  return problems;
}

const onPhone = (opening: { size: string }) => opening.size === 'phone';

/** Each control 48x48 px or more; something to press, unless the screen has nothing. */
export const targetSizes: ScreenCheck = {
  name: 'targets',
  fits: onPhone,
  async run(shown, where) {
    await settle(shown);
    const found = await targets(shown);
    if (!where.screen.nothingToPress) expect.soft(found.length, where.says('something can be pressed')).toBeGreaterThan(0);
    const small = found.filter((t) => t.width < minimum - 0.5 || t.height < minimum - 0.5);
    expect.soft(small.map((t) => `${t.element} "${t.name}": ${t.width}x${t.height}`), where.says(`none under ${minimum}x${minimum}`)).toEqual([]);
  },
};

export const controlNames: ScreenCheck = {
  name: 'names',
  fits: onPhone,
  async run(shown, where) {
    expect.soft(await names(shown, where.opening.locale), where.says('every control has a name in the language of the screen')).toEqual([]);
  },
};

/** Moves the focus through the screen: run it after the checks that want the screen as it opened. */
export const keyboardOrder: ScreenCheck = {
  name: 'keyboard',
  fits: (opening, screen) => onPhone(opening) && !screen.nothingToPress,
  async run(shown, where) {
    await settle(shown);
    // The focus scrolls what it reaches into view: the checks after this one see the screen as it opened.
    await shown.evaluate(() => {
      const kept: [Element, number, number][] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth) kept.push([el, el.scrollTop, el.scrollLeft]);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      (window as unknown as { scrolledBefore: typeof kept }).scrolledBefore = kept;
    });
    expect.soft(await keyboard(shown), where.says('the keyboard follows the screen and shows where it is')).toEqual([]);
    await shown.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      for (const [el, top, left] of (window as unknown as { scrolledBefore: [Element, number, number][] }).scrolledBefore) el.scrollTo(left, top);
    });
  },
};
