/**
 * The layout check of the app's views: on the page as it is, every visible control, text,
 * panel or notice (through open shadow roots) must be on top where it lies, must not run past
 * the viewport, and every time-series chart must fit the box it was drawn into.
 *
 * - Covered: a few points of each element's box are hit-tested (with pointer events forced on,
 *   so pass-through layers count as what the eye sees); a point whose topmost element is neither
 *   the element, inside it nor one of its ancestors is covered by that element. A pair the
 *   caller names as meant (a pop-up over the map, a sheet over the AIS notice) is no problem.
 *   Wholly hidden is no problem under a panel or sheet at least four times its size (a sheet
 *   opened over the map's controls), and a collision under anything smaller (a button on a notice).
 * - Past the viewport: the visible part of an element (clipped by its scrolling or clipping
 *   ancestors) reaches outside the window by more than a pixel. Map content is left out: the
 *   map's own items run past its edges by nature.
 * - Cut: a text runs past a box that clips it (hidden overflow, an ellipsis).
 * - Charts: a uPlot chart's canvas lies inside its element's box, and its backing store holds
 *   the device pixel ratio's pixels per CSS pixel (not more, not fewer).
 *
 * Elements are named by their path of tags, ids and classes (shadow hosts included, joined by
 * " > "), which the meant-overlap rules match with regular expressions.
 */
import type { Page } from '@playwright/test';

export interface LayoutProblem {
  kind: 'covered' | 'outside' | 'chart' | 'cut';
  /** The element that suffers (covered, outside, the chart). */
  what: string;
  /** The element over it (covered only). */
  by?: string;
  /** Short text of the element, for the reader. */
  text: string;
  detail: string;
}

/** A pair that is meant to lie one over the other: `over` may cover `under`. */
export interface MeantOverlap {
  over: RegExp;
  under: RegExp;
  why: string;
}

/** An element whose path matches is never checked (it is part of the map, or not on screen). */
export type Skip = RegExp;

interface RawProblem { kind: LayoutProblem['kind']; what: string; by?: string; text: string; detail: string }

/** Runs the check in the page and returns the problems not covered by `meant`. */
export async function layoutProblems(page: Page, meant: readonly MeantOverlap[], skip: readonly Skip[]): Promise<LayoutProblem[]> {
  const raw = await page.evaluate(({ skipSources }) => {
    const skipRes = skipSources.map((s) => new RegExp(s));
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const out: RawProblem[] = [];

    // Pointer events on everywhere (documents and shadow roots), for the hit tests.
    const FORCE = '*, *::before, *::after { pointer-events: auto !important; }';
    const roots: (Document | ShadowRoot)[] = [document];
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot | Element) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) { roots.push(el.shadowRoot); walk(el.shadowRoot); }
      }
    };
    walk(document);
    const sheets: [Document | ShadowRoot, CSSStyleSheet][] = [];
    for (const r of roots) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(FORCE);
      r.adoptedStyleSheets = [...r.adoptedStyleSheets, sheet];
      sheets.push([r, sheet]);
    }

    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host ?? null);
    const nameOf = (el: Element) => {
      let s = el.tagName.toLowerCase();
      if (el.id) s += `#${el.id}`;
      for (const c of Array.from(el.classList)) s += `.${c}`;
      return s;
    };
    const pathCache = new Map<Element, string>();
    const pathOf = (el: Element): string => {
      const known = pathCache.get(el);
      if (known !== undefined) return known;
      const parent = parentOf(el);
      const p = parent && parent !== document.documentElement && parent !== document.body ? `${pathOf(parent)} > ${nameOf(el)}` : nameOf(el);
      pathCache.set(el, p);
      return p;
    };
    const contains = (outer: Element, inner: Element | null): boolean => {
      for (let e: Element | null = inner; e; e = parentOf(e)) if (e === outer) return true;
      return false;
    };
    /** The boxes of an element's own text (not its children's). */
    const textRects = (el: Element): DOMRect[] => {
      const rects: DOMRect[] = [];
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects())) if (r.width >= 1 && r.height >= 1) rects.push(r);
      }
      return rects;
    };
    /** The elements at a point, topmost first, through shadow roots. */
    const stackAt = (x: number, y: number, root: Document | ShadowRoot = document, seenRoots = new Set<Node>([document])): Element[] => {
      const out: Element[] = [];
      for (const el of root.elementsFromPoint(x, y)) {
        // A shadow root's answer also names the elements around its host: those are the outer stack's.
        if (el.getRootNode() !== root) continue;
        if (el.shadowRoot && !seenRoots.has(el.shadowRoot)) {
          seenRoots.add(el.shadowRoot);
          for (const inner of stackAt(x, y, el.shadowRoot, seenRoots)) if (!out.includes(inner)) out.push(inner);
        }
        if (!out.includes(el)) out.push(el);
      }
      return out;
    };
    const transparent = (colour: string) => colour === 'transparent' || /rgba\([^)]*,\s*0(\.0*)?\)$/.test(colour);
    const PAINTED = new Set(['img', 'canvas', 'svg', 'video', 'input', 'select', 'textarea', 'button', 'iframe']);
    /** Whether an element paints anything at a point: a replaced element or control, a background, or its own text there. */
    const paintsAt = (el: Element, x: number, y: number): boolean => {
      if (!shown(el)) return false;
      const tag = el.tagName.toLowerCase();
      if (PAINTED.has(tag)) return true;
      if (el.closest('svg')) return false;
      const cs = getComputedStyle(el);
      if (!transparent(cs.backgroundColor) || cs.backgroundImage !== 'none') return true;
      for (const r of textRects(el)) if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true;
      return false;
    };
    /** The topmost element that paints at a point. */
    const topAt = (x: number, y: number): Element | null => stackAt(x, y).find((e) => paintsAt(e, x, y)) ?? null;
    const shownCache = new Map<Element, boolean>();
    const opaqueChain = (el: Element | null): boolean => {
      if (!el) return true;
      const known = shownCache.get(el);
      if (known !== undefined) return known;
      const ok = Number(getComputedStyle(el).opacity) >= 0.05 && opaqueChain(parentOf(el));
      shownCache.set(el, ok);
      return ok;
    };
    const shown = (el: Element): boolean => {
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible' || cs.display === 'contents') return false;
      return opaqueChain(el);
    };
    /** The part of an element's box its clipping ancestors leave visible (null: none). */
    const visibleBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      let left = r.left; let top = r.top; let right = r.right; let bottom = r.bottom;
      if (r.width < 1 || r.height < 1) return null;
      for (let e = parentOf(el); e && e !== document.documentElement; e = parentOf(e)) {
        const cs = getComputedStyle(e);
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
          const c = e.getBoundingClientRect();
          if (cs.overflowX !== 'visible') { left = Math.max(left, c.left); right = Math.min(right, c.right); }
          if (cs.overflowY !== 'visible') { top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom); }
        }
        if (cs.position === 'fixed') break;
      }
      return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : null;
    };
    const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const CONTROL = 'button, input:not([type=hidden]), select, textarea, a[href], [role=button], summary, label, img, svg, canvas, h1, h2, h3, h4, th, td';
    /** A panel, sheet or pop-up: a positioned box of its own with a solid background. */
    const isPanel = (el: Element): boolean => {
      const cs = getComputedStyle(el);
      if (cs.position !== 'absolute' && cs.position !== 'fixed') return false;
      const m = /rgba?\(([^)]*)\)/.exec(cs.backgroundColor);
      const alpha = m ? Number(m[1]!.split(',')[3] ?? 1) : 0;
      const r = el.getBoundingClientRect();
      return alpha >= 0.5 && r.width >= 40 && r.height >= 40;
    };
    const shortText = (el: Element) => ((el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);

    for (const el of all) {
      if (!(el.matches(CONTROL) || ownText(el) || isPanel(el))) continue;
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
      const path = pathOf(el);
      if (skipRes.some((s) => s.test(path))) continue;
      if (!shown(el)) continue;
      const whole = visibleBox(el);
      if (!whole) continue;
      // A text's box is its text's own lines (a label's box is often wider than its words).
      const lines = el.matches(CONTROL) ? [] : textRects(el);
      const box = lines.length ? {
        left: Math.max(whole.left, Math.min(...lines.map((r) => r.left))), top: Math.max(whole.top, Math.min(...lines.map((r) => r.top))),
        right: Math.min(whole.right, Math.max(...lines.map((r) => r.right))), bottom: Math.min(whole.bottom, Math.max(...lines.map((r) => r.bottom))),
      } : whole;
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
      // Past the window.
      if (box.left < -1 || box.top < -1 || box.right > vw + 1 || box.bottom > vh + 1) {
        out.push({ kind: 'outside', what: path, text: shortText(el), detail: `box ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} in a ${vw} x ${vh} window` });
      }
      // Cut: a text whose words run past a box that clips them (hidden overflow, an ellipsis; a
      // scrolling box is left out, its content is meant to scroll past its edges).
      if (ownText(el)) {
        const he = el as HTMLElement;
        const own = getComputedStyle(el);
        let cut = /hidden|clip/.test(own.overflowX) && he.scrollWidth > he.clientWidth + 1;
        const words = textRects(el);
        if (!cut && words.length) {
          const textLeft = Math.min(...words.map((r) => r.left)); const textRight = Math.max(...words.map((r) => r.right));
          for (let e = parentOf(el); e && e !== document.documentElement && !cut; e = parentOf(e)) {
            const cs = getComputedStyle(e);
            if (/auto|scroll/.test(cs.overflowX)) break;
            if (!/hidden|clip/.test(cs.overflowX)) continue;
            const c = e.getBoundingClientRect();
            cut = textLeft < c.left - 1 || textRight > c.right + 1;
          }
        }
        if (cut) out.push({ kind: 'cut', what: path, text: shortText(el), detail: `the text "${shortText(el)}" is cut by its box` });
      }
      // Covered: points across the box (near its ends too), inside the window.
      const w = box.right - box.left; const h = box.bottom - box.top;
      const inset = (f: number, size: number) => Math.min(Math.max(f * size, 2), size / 2);
      // A panel is sampled on a grid of about 24 px (its header, its corners), anything else at 15 points.
      const grid = isPanel(el) && !el.matches(CONTROL) && !ownText(el);
      const steps = (size: number) => {
        if (!grid) return null;
        const n = Math.max(2, Math.min(40, Math.ceil(size / 24)));
        return Array.from({ length: n + 1 }, (_, i) => i / n);
      };
      const xs = steps(w) ?? [0.04, 0.25, 0.5, 0.75, 0.96];
      const ys = steps(h) ?? [0.25, 0.5, 0.75];
      const points = xs.flatMap((fx) => ys.map((fy) => [fx, fy]))
        .map(([fx, fy]) => [box.left + (fx < 0.5 ? inset(fx, w) : w - inset(1 - fx, w)), box.top + (fy < 0.5 ? inset(fy, h) : h - inset(1 - fy, h))])
        .filter(([x, y]) => x >= 0 && y >= 0 && x < vw && y < vh);
      // Covered where something else paints over part of it; wholly hidden under a sheet is not a collision.
      const coverers = new Set<Element>();
      let seen = 0;
      for (const [x, y] of points) {
        const top = topAt(x, y);
        if (!top || contains(el, top) || contains(top, el)) { seen++; continue; }
        // The map's canvas under everything shows past a panel's rounded corner: not a cover.
        if (top.matches('canvas.meridox.map')) continue;
        // Parts of one control (an icon over its button's picture) are the control's own design.
        const control = top.closest('button, label, a, [role=button]');
        if (control && contains(control, el)) { seen++; continue; }
        coverers.add(top);
      }
      if (seen === 0) {
        // Wholly hidden: fine under a sheet or panel much larger than it, a collision under a control.
        const area = w * h;
        const sheetOver = (by: Element) => {
          for (let e: Element | null = by; e; e = parentOf(e)) {
            if (!isPanel(e)) continue;
            const r = e.getBoundingClientRect();
            if (r.width * r.height >= 4 * area) return true;
          }
          return false;
        };
        for (const by of coverers) {
          if (sheetOver(by)) continue;
          out.push({ kind: 'covered', what: path, by: pathOf(by), text: shortText(el), detail: `"${shortText(el)}" hidden under "${shortText(by)}"` });
        }
        continue;
      }
      for (const by of coverers) {
        out.push({ kind: 'covered', what: path, by: pathOf(by), text: shortText(el), detail: `"${shortText(el)}" under "${shortText(by)}"` });
      }
    }

    // Charts: the canvas inside the chart's element, and the backing store at the pixel ratio.
    const dpr = window.devicePixelRatio;
    for (const el of all) {
      if (!el.classList.contains('uplot')) continue;
      const canvas = el.querySelector('canvas');
      const box = el.parentElement ?? parentOf(el);
      if (!canvas || !box || !shown(canvas)) continue;
      const c = canvas.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      if (c.width < 1 || c.height < 1) continue;
      const path = pathOf(box);
      if (c.left < b.left - 1 || c.top < b.top - 1 || c.right > b.right + 1 || c.bottom > b.bottom + 1) {
        out.push({ kind: 'chart', what: path, text: '', detail: `chart ${Math.round(c.width)} x ${Math.round(c.height)} at ${Math.round(c.left - b.left)},${Math.round(c.top - b.top)} in a ${Math.round(b.width)} x ${Math.round(b.height)} box` });
      }
      const sx = canvas.width / c.width; const sy = canvas.height / c.height;
      if (Math.abs(sx - dpr) > 0.05 || Math.abs(sy - dpr) > 0.05) {
        out.push({ kind: 'chart', what: path, text: '', detail: `canvas holds ${sx.toFixed(2)} x ${sy.toFixed(2)} pixels per CSS pixel at ratio ${dpr}` });
      }
    }

    for (const [r, sheet] of sheets) r.adoptedStyleSheets = r.adoptedStyleSheets.filter((s) => s !== sheet);
    return out;
  }, { skipSources: skip.map((s) => s.source) });

  return raw.filter((p) => !(p.kind === 'covered' && meant.some((m) => m.over.test(p.by!) && m.under.test(p.what))));
}

/** One line per problem, for a failure message. */
export function describeProblem(p: LayoutProblem): string {
  return p.kind === 'covered' ? `covered: ${p.detail}\n    ${p.what}\n    by ${p.by}` : `${p.kind}: ${p.detail}\n    ${p.what}${p.text ? ` ("${p.text}")` : ''}`;
}
