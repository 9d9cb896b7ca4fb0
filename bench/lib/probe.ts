// The in-page probe, installed before any script of the page: once a frame it checks its watches and
// records, on the page's own clock (0 = start of the navigation), the first frame at which each holds.
// The same probe runs on our pages and on the floors, so both pay the same for being watched.
import type { Page } from 'playwright-core'

export interface Watch {
  name: string
  /** CSS selector of the candidates. */
  selector: string
  /** A candidate must contain this text. */
  text?: string
  /** A candidate must hold no element (the text is its own, not a descendant's). */
  leaf?: boolean
  /** A candidate whose attribute still reads this is skipped (a toggle that has not flipped yet). */
  attr?: string
  attrNot?: string
  /**
   * "seen": on the screen, not covered at its centre, no transparent ancestor, its pictures decoded;
   * "present": laid out with a size inside a displayed window layer, wherever it is (the first frame
   * of a window still sliding in).
   */
  mode: 'seen' | 'present'
  /** Checked only once this mark is there ("tap": the first touch end). */
  after?: string
}

export interface Mark {
  /** ms since the start of the navigation */
  at: number
  x: number
  y: number
}

export function probeScript(watches: Watch[]): string {
  return `(() => {
  if (window.__bench) return;
  const watches = ${JSON.stringify(watches)};
  const b = (window.__bench = { marks: {}, running: false });
  function covered(el, r) {
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !hit || !(hit === el || el.contains(hit) || hit.contains(el));
  }
  function seen(el) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
    }
    if (covered(el, r)) return false;
    const pictures = el.tagName === 'IMG' ? [el] : el.querySelectorAll('img');
    for (const img of pictures) if (!img.complete || img.naturalWidth === 0) return false;
    return true;
  }
  function present(el) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const layer = el.closest('[data-window-id]');
    for (let e = layer || el; e && e.nodeType === 1; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
    return true;
  }
  function find(w) {
    for (const el of document.querySelectorAll(w.selector)) {
      if (w.leaf && el.childElementCount > 0) continue;
      if (w.text && !(el.textContent || '').includes(w.text)) continue;
      if (w.attr && el.getAttribute(w.attr) === w.attrNot) continue;
      if (w.mode === 'seen' ? seen(el) : present(el)) return el;
    }
    return null;
  }
  function mark(name, el) {
    const at = performance.now();
    console.timeStamp('bench:' + name);
    const r = el ? el.getBoundingClientRect() : { left: 0, top: 0, width: 0, height: 0 };
    b.marks[name] = { at, x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  function frame() {
    let waiting = false;
    for (const w of watches) {
      if (b.marks[w.name]) continue;
      if (w.after && !b.marks[w.after]) { waiting = waiting || w.after !== 'tap'; continue; }
      const el = find(w);
      if (el) mark(w.name, el);
      else waiting = true;
    }
    b.running = waiting;
    if (waiting) requestAnimationFrame(frame);
  }
  function start() {
    if (b.running) return;
    b.running = true;
    requestAnimationFrame(frame);
  }
  addEventListener('touchend', () => {
    if (!b.marks.tap) mark('tap', null);
    start();
  }, { capture: true, passive: true });
  start();
})();`
}

/** Waits (bounded) for a mark of the probe and returns it. */
export async function waitMark(page: Page, name: string, options: { timeout?: number; eager?: boolean } = {}): Promise<Mark> {
  // Eager: checked every frame, for a tap that must follow the mark at once.
  const handle = await page.waitForFunction(
    (n: string) => (window as unknown as { __bench?: { marks: Record<string, Mark> } }).__bench?.marks[n] ?? false,
    name,
    { polling: options.eager ? 'raf' : 50, timeout: options.timeout ?? 30_000 },
  )
  return (await handle.jsonValue()) as Mark
}

export async function readMarks(page: Page): Promise<Record<string, Mark>> {
  return page.evaluate(() => (window as unknown as { __bench?: { marks: Record<string, Mark> } }).__bench?.marks ?? {})
}
