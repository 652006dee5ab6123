import type { Page } from '@playwright/test';

/**
 * What of the page's text a person cannot read as laid out: text that runs out of the window
 * or out of a box that cuts it off (ellipses, which say so, excepted), and text that something
 * else is drawn over. Where a modal dialog is open, only the dialog is looked at; what scrolls
 * out of its scroller, and the toasts that come and go, are not problems.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()} "${text}"`;
    };
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
    const root = modal ?? document.body;
    const toasts = (el: Element | null) => el?.closest('[role="status"]') != null;

    if (document.documentElement.scrollWidth > innerWidth + 1) {
      problems.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    }

    // Boxes that cut their content off rather than scroll it.
    /** Read out to screen readers only: a point of a box, cut by design. */
    const spokenOnly = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width <= 1 && box.height <= 1;
    };
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility() || toasts(el) || spokenOnly(el)) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis') continue;
      const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const text = (el.innerText ?? '').trim();
      if (text === '') continue;
      if (cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`${name(el)} is cut at its side`);
      }
      if (cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        problems.push(`${name(el)} is cut at its foot`);
      }
    }

    /** The part of the window where `el` can be seen, within every scroller around it. */
    const seenArea = (el: Element) => {
      let area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        area = {
          left: Math.max(area.left, box.left),
          top: Math.max(area.top, box.top),
          right: Math.min(area.right, box.right),
          bottom: Math.min(area.bottom, box.bottom),
        };
      }
      return area;
    };

    // Each line of text: within the window, and the topmost thing drawn where it is.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !(node.textContent ?? '').trim() || !owner.checkVisibility()) continue;
      if (spokenOnly(owner)) continue;
      const ownStyle = getComputedStyle(owner);
      if (toasts(owner) || ownStyle.textOverflow === 'ellipsis') continue;
      // Drawn for the eye only, beneath what takes the touches: nothing to find at its place.
      if (ownStyle.pointerEvents === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const area = seenArea(owner);
      for (const line of range.getClientRects()) {
        if (line.width < 1 || line.height < 1) continue;
        if (line.left < -1 || line.right > innerWidth + 1) {
          problems.push(`${name(owner)} runs out of the window`);
          break;
        }
        // Scrolled out of sight is not hidden for good.
        if (line.top < area.top || line.bottom > area.bottom) continue;
        const x = Math.min(Math.max(line.left + line.width / 2, area.left), area.right - 1);
        const y = line.top + line.height / 2;
        const top = document.elementFromPoint(x, y);
        if (top && !owner.contains(top) && !top.contains(owner) && !toasts(top)) {
          problems.push(`${name(owner)} is covered by ${name(top)}`);
          break;
        }
      }
    }
    return [...new Set(problems)];
  });
}
