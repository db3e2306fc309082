// Measurements taken inside the page: what is cut off or sticks out of its page, and the size of
// every element a finger can press. Both walk the composed tree, Ionic's shadow roots included.
import type { Page } from '@playwright/test';

export interface Finding {
  /** A short path of the element: tag, classes, test id, text. */
  element: string;
  problem: string;
}

/** Helpers the measurements below use inside the page, installed on its window first. */
interface PageHelpers {
  /** The parent in the composed tree: the slot an element is shown in, its parent, or its shadow root's host. */
  parentOf(el: Element): Element | null;
  /** A short path of an element: tag, classes and test id of it and two ancestors, and its text. */
  describe(el: Element): string;
}

function installHelpers(): void {
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el, i = 0; e && i < 3; e = parentOf(e), i++) {
      const cls = typeof e.className === 'string' && e.className ? '.' + e.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const id = e.getAttribute('data-testid') ? `[${e.getAttribute('data-testid')}]` : '';
      parts.unshift(e.tagName.toLowerCase() + cls + id);
    }
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return parts.join(' > ') + (text ? ` "${text}"` : '');
  };
  (window as unknown as { layoutHelpers: PageHelpers }).layoutHelpers = { parentOf, describe };
}

/**
 * Elements that stick out of their page or their clipping box, and texts cut off without an
 * ellipsis. The app's own words (`words`, given in lower case) may not end in an ellipsis either:
 * only names and contents may.
 */
export async function overflows(page: Page, words: readonly string[] = []): Promise<Finding[]> {
  await page.evaluate(installHelpers);
  return page.evaluate((ownWords) => {
    const slack = 1;
    const found: { element: string; problem: string }[] = [];
    const { parentOf, describe } = (window as unknown as { layoutHelpers: PageHelpers }).layoutHelpers;
    // Ionic lays a transparent native button over some controls (a select's whole box): not seen, not cut.
    const shown = (style: CSSStyleDeclaration, r: DOMRect) =>
      r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    const walk = (root: Document | ShadowRoot, visit: (el: Element) => void) => {
      for (const el of root.querySelectorAll('*')) {
        visit(el);
        if (el.shadowRoot) walk(el.shadowRoot, visit);
      }
    };
    const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    walk(document, (el) => {
      const style = getComputedStyle(el);
      if (style.display === 'contents') return;
      const r = el.getBoundingClientRect();
      if (!shown(style, r)) return;
      // The nearest box that clips this element, and whether it scrolls on each axis.
      let clipX: { left: number; right: number; el: Element | null; ellipsis: boolean } = { ...viewport, el: null, ellipsis: false };
      let clipY: { top: number; bottom: number; scrolls: boolean; el: Element | null } = { ...viewport, scrolls: false, el: null };
      let foundX = false;
      let foundY = false;
      for (let p = parentOf(el); p && !(foundX && foundY); p = parentOf(p)) {
        const ps = getComputedStyle(p);
        const pr = p.getBoundingClientRect();
        if (ps.display === 'contents') continue;
        if (!foundX && ps.overflowX !== 'visible') {
          clipX = { left: pr.left, right: pr.right, el: p, ellipsis: ps.textOverflow === 'ellipsis' };
          foundX = true;
        }
        if (!foundY && ps.overflowY !== 'visible') {
          clipY = { top: pr.top, bottom: pr.bottom, scrolls: ps.overflowY === 'auto' || ps.overflowY === 'scroll', el: p };
          foundY = true;
        }
        // A transformed or fixed box starts a world of its own (the drawer, a dialog).
        if (ps.position === 'fixed') break;
      }
      // Wholly outside what clips it: not shown at all (a closed part, a row scrolled away).
      if (r.right <= clipX.left || r.left >= clipX.right) return;
      if (!clipY.scrolls && (r.bottom <= clipY.top || r.top >= clipY.bottom)) return;
      // The inline parts of a text that ends in an ellipsis run on under it: the text is checked below.
      const sideways = !clipX.ellipsis && (r.left < Math.max(clipX.left, 0) - slack || r.right > Math.min(clipX.right, innerWidth) + slack);
      if (sideways) {
        found.push({ element: describe(el), problem: `sticks out sideways: ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(clipX.left)}..${Math.round(clipX.right)}` });
      } else if (!clipY.scrolls && (r.top < clipY.top - slack || r.bottom > clipY.bottom + slack)) {
        found.push({ element: describe(el), problem: `cut off at top or bottom: ${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(clipY.top)}..${Math.round(clipY.bottom)}` });
      }
      // A text that does not fit its own box, where the box clips it and says nothing.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (hasText && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + slack && style.textOverflow !== 'ellipsis') {
        found.push({ element: describe(el), problem: `text cut off: ${el.scrollWidth} px in ${el.clientWidth}` });
      }
      if (hasText && style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + slack && style.webkitLineClamp === 'none' && style.textOverflow !== 'ellipsis') {
        found.push({ element: describe(el), problem: `text cut off below: ${el.scrollHeight} px in ${el.clientHeight}` });
      }
      // A clamped text is cut when a line more than fits lies below its box (glyphs may reach out
      // of their line by a pixel or two).
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const clamped = style.webkitLineClamp !== 'none' && el.scrollHeight - el.clientHeight > line / 2;
      const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + slack;
      if (ownWords.length && (clamped || ellipsis)) {
        // A box in a shadow root shows the text of its host.
        const root = el.getRootNode();
        const text = (el.querySelector('slot') && root instanceof ShadowRoot ? root.host : el).textContent!.trim().replace(/\s+/g, ' ');
        if (ownWords.includes(text.toLowerCase())) found.push({ element: describe(el), problem: `"${text}" ends in an ellipsis` });
      }
    });
    // Nothing scrolls sideways on a phone.
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > innerWidth + slack) found.push({ element: 'document', problem: `scrolls sideways: ${doc.scrollWidth} px` });
    return found;
  }, words);
}

export interface Target {
  element: string;
  name: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** Every element on screen that a finger can press, with its size. */
export async function targets(page: Page): Promise<Target[]> {
  await page.evaluate(installHelpers);
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=option]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=menuitem]',
      '[role=slider]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-item[button]',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-item-option',
    ].join(',');
    const { parentOf, describe } = (window as unknown as { layoutHelpers: PageHelpers }).layoutHelpers;
    const out: { element: string; name: string; width: number; height: number; left: number; top: number }[] = [];
    const taken = new Set<Element>();
    const underTarget = (el: Element) => {
      for (let p = parentOf(el); p; p = parentOf(p)) if (taken.has(p)) return true;
      return false;
    };
    // The element a press at its middle reaches: not one under a dialog's backdrop or another layer.
    const reachable = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let h: Element | null = hit; h; h = parentOf(h)) if (h === el) return true;
      for (let p: Element | null = el; p; p = parentOf(p)) if (p === hit) return true;
      return false;
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(selector) && !underTarget(el)) {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          if (onScreen && style.visibility !== 'hidden' && style.pointerEvents !== 'none' && !el.closest('[inert]') && reachable(el, r)) {
            taken.add(el);
            const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
            out.push({ element: describe(el), name, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10, left: Math.round(r.left), top: Math.round(r.top) });
          }
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return out;
  });
}

export interface Focus {
  element: string;
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Where it lies in what scrolls: moving the focus may scroll the page under it. */
  scrolledTop: number;
  scrolledLeft: number;
}

/** The element that has the keyboard focus, inside shadow roots too; null when it is the page itself. */
export function focused(page: Page): Promise<Focus | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    // An Ionic control is its host: the part a user sees and presses.
    const root = el.getRootNode();
    const host =
      root instanceof ShadowRoot && /^ION-/.test(root.host.tagName)
        ? root.host
        : (el.closest('ion-input, ion-textarea, ion-select, ion-searchbar, ion-checkbox, ion-toggle, ion-radio') ?? el);
    const r = host.getBoundingClientRect();
    const cls = typeof host.className === 'string' && host.className ? '.' + host.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const name = host.getAttribute('aria-label') ?? (host.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    let scrolledTop = r.top;
    let scrolledLeft = r.left;
    for (let p: Element | null = host; p; p = p.assignedSlot ?? p.parentElement ?? ((p.getRootNode() as ShadowRoot).host ?? null)) {
      scrolledTop += p.scrollTop;
      scrolledLeft += p.scrollLeft;
    }
    return { element: host.tagName.toLowerCase() + cls, name, left: r.left, top: r.top, width: r.width, height: r.height, scrolledTop, scrolledLeft };
  });
}

export interface Picture {
  element: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The camera picture and the QR images on screen: for a video, the part its picture fills. */
export function pictures(page: Page): Promise<Picture[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video, canvas')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return [];
      // A picture under a dialog or a menu is not where controls could hide it.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit !== el && !el.contains(hit)) return [];
      if (!(el instanceof HTMLVideoElement) || !el.videoWidth) return [{ element: el.tagName.toLowerCase(), left: r.left, top: r.top, width: r.width, height: r.height }];
      // object-fit: contain
      const scale = Math.min(r.width / el.videoWidth, r.height / el.videoHeight);
      const width = el.videoWidth * scale;
      const height = el.videoHeight * scale;
      return [{ element: 'video picture', left: r.left + (r.width - width) / 2, top: r.top + (r.height - height) / 2, width, height }];
    }),
  );
}

/**
 * Scales every text of the page as a phone's text-size setting does: each element's font size
 * times `factor`; icons (sized by their font size) and boxes stay as they were. Elements added
 * later keep their own size.
 */
export function scaleText(page: Page, factor: number): Promise<void> {
  return page.evaluate((k) => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // Read every size first: once a parent is scaled, a child that inherits would be scaled twice.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    // Only what holds text grows; icons keep their size, and so does what only holds icons.
    const holdsText = (el: Element) => {
      const root = el.getRootNode();
      const owner = root instanceof ShadowRoot && el.querySelector('slot') ? root.host : el;
      return (owner.textContent ?? '').trim() !== '';
    };
    all.forEach((el, i) => {
      // The root keeps its size, so that lengths in rem (Ionic's spacing) stay what they were.
      if (!(el instanceof HTMLElement) || el === document.documentElement) return;
      if (el.tagName === 'ION-ICON') el.style.setProperty('font-size', `${sizes[i]}px`, 'important');
      else if (holdsText(el)) el.style.setProperty('font-size', `${sizes[i] * k}px`, 'important');
    });
  }, factor);
}
