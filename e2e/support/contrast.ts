import type { Page } from '@playwright/test';

export interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every text drawn on screen whose contrast with what is behind it is below `min`, computed in
 * the page from the computed styles: the text colour against the first opaque background of the
 * element or its ancestors (Ionic's `--background`, a colour, or the worst stop of a gradient),
 * translucent layers blended on the way. Text over a picture with no colour of its own is left
 * out: it cannot be judged from styles, and so is text covered by another layer or a logotype.
 */
export function lowContrastTexts(page: Page, min = 3): Promise<LowContrast[]> {
  return page.evaluate((minimum) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    const parse = (css: string): Rgba | null => {
      probe.style.color = '';
      probe.style.color = css;
      if (!probe.style.color) return null;
      const m = getComputedStyle(probe).color.match(/[\d.]+/g);
      if (!m) return null;
      const [r, g, b, a = '1'] = m;
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const colorsIn = (text: string): Rgba[] =>
      (text.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|hsla?\([^)]*\)/gi) ?? [])
        .map(parse)
        .filter((c): c is Rgba => c !== null);
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    /**
     * A top-to-bottom gradient's colour at the height of the text's middle; null for any other
     * gradient (then every stop counts).
     */
    const atHeight = (css: string, painter: Element, text: Element): Rgba | null => {
      const m = /linear-gradient\((?:180deg|to bottom),(.*)\)\s*$/.exec(css);
      if (!m) return null;
      const stops = [...m[1].matchAll(/(rgba?\([^)]*\)|#[0-9a-f]{3,8})\s*([\d.]+)%/gi)].map(
        (s) => [parse(s[1]), Number(s[2]) / 100] as const,
      );
      if (stops.length < 2 || stops.some(([c]) => !c)) return null;
      const box = painter.getBoundingClientRect();
      const r = text.getBoundingClientRect();
      const t = Math.min(1, Math.max(0, (r.top + r.height / 2 - box.top) / (box.height || 1)));
      for (let i = 1; i < stops.length; i++) {
        const [c0, p0] = stops[i - 1];
        const [c1, p1] = stops[i];
        if (t <= p1 || i === stops.length - 1) {
          const k = p1 > p0 ? Math.min(1, Math.max(0, (t - p0) / (p1 - p0))) : 1;
          return [0, 1, 2].map((j) => c0![j] + (c1![j] - c0![j]) * k).concat(1) as Rgba;
        }
      }
      return null;
    };
    /** The backgrounds behind an element, nearest first (several when a gradient shows). */
    const behind = (start: Element): Rgba[] | null => {
      const layers: Rgba[] = [];
      for (
        let el: Element | null = start;
        el;
        el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null
      ) {
        const cs = getComputedStyle(el);
        // Ionic's components draw their own background from `--background` (which every element
        // inherits, so it only counts on the component that draws it).
        const ionic = el.localName.startsWith('ion-') ? cs.getPropertyValue('--background').trim() : '';
        const image = cs.backgroundImage !== 'none' ? cs.backgroundImage : '';
        const candidates = [cs.backgroundColor, ionic, image].filter(Boolean);
        for (const c of candidates) {
          if (/url\(/.test(c) && cs.backgroundColor.match(/[\d.]+/g)?.[3] === '0') return null;
          const stops = colorsIn(c);
          if (stops.length === 0) continue;
          if (stops.length > 1 && stops.every((s) => s[3] >= 1)) {
            const at = atHeight(c, el, start);
            if (at) return [layers.reduceRight((acc, l) => over(l, acc), at)];
            return stops.map((s) => layers.reduceRight((acc, l) => over(l, acc), s));
          }
          const s = stops[0];
          if (s[3] === 0) continue;
          if (s[3] >= 1) return [layers.reduceRight((acc, l) => over(l, acc), s)];
          layers.push(s);
          break;
        }
      }
      return [layers.reduceRight((acc, l) => over(l, acc), [255, 255, 255, 1] as Rgba)];
    };
    const found: { text: string; ratio: number; color: string; background: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const done = new Set<Element>();
    const visit = (root: Node) => {
      const w = root === document.body ? walker : document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        const el = n.parentElement;
        if (!el || done.has(el) || !(n.textContent ?? '').trim()) continue;
        done.add(el);
        const rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1 || rect.bottom < 0 || rect.top > innerHeight) continue;
        // A logotype is exempt; text under another layer (a page or sheet on top) is not seen.
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden, [hidden], [data-logo]'))
          continue;
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const hit = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
        if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible' || Number(cs.opacity) === 0) continue;
        const color = parse(cs.color);
        const backs = behind(el);
        if (!color || !backs) continue;
        const worst = Math.min(...backs.map((b) => ratio(over(color, b), b)));
        if (worst < minimum) {
          found.push({
            text: (n.textContent ?? '').trim().slice(0, 60),
            ratio: Math.round(worst * 100) / 100,
            color: cs.color,
            background: `rgb(${backs[0].slice(0, 3).map(Math.round).join(', ')})`,
          });
        }
      }
    };
    visit(document.body);
    for (const host of document.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot);
    probe.remove();
    return found;
  }, min);
}
