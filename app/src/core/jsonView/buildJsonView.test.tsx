import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher, urlLauncher } from '../../platform/urlLauncher';
import { JSON_VIEW_LIMITS, JSON_VIEW_TYPES, buildJsonView } from './buildJsonView';
import { JsonView } from './JsonView';
import { JsonViewRegistry } from './JsonViewRegistry';
import type { ViewAction } from './ViewAction';
import { readColor, safeImageSrc } from './jsonValues';

let registry: JsonViewRegistry;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  registry = new JsonViewRegistry();
  launcher = new FakeUrlLauncher();
  urlLauncher.set(launcher);
});

afterEach(() => {
  cleanup();
  urlLauncher.reset();
});

function show(data: unknown, onAction?: (a: ViewAction) => void) {
  return render(<JsonView data={data} registry={registry} onAction={onAction} />).container;
}

/** Lets the launcher's awaited checks finish. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('buildJsonView supported types', () => {
  const text = (t: string) => ({ type: 'text', args: { text: t } });
  const rows: [type: string, description: unknown, check: (root: HTMLElement) => void][] = [
    ['text', text('Xin chào'), (r) => expect(r.textContent).toBe('Xin chào')],
    [
      'text with props beside type',
      { type: 'text', text: 'Đậm', bold: true, italic: true, fontSize: 18, color: 0xffff0000 },
      (r) => {
        const el = r.querySelector<HTMLElement>('[data-view-type="text"]')!;
        expect(el.textContent).toBe('Đậm');
        expect(el.style.fontWeight).toBe('700');
        expect(el.style.fontStyle).toBe('italic');
        expect(el.style.fontSize).toBe('18px');
        expect(el.style.color).toBe('rgba(255, 0, 0, 1)');
      },
    ],
    [
      'column keeps child order and drops unknown children',
      { type: 'column', children: [text('a'), { type: 'marquee' }, text('b')] },
      (r) => {
        const col = r.querySelector<HTMLElement>('[data-view-type="column"]')!;
        expect(col.style.flexDirection).toBe('column');
        expect(col.children).toHaveLength(2);
        expect(col.textContent).toBe('ab');
      },
    ],
    [
      'row with alignment and spacing',
      { type: 'row', args: { mainAxisAlignment: 'spaceBetween', spacing: 4 }, children: [text('x')] },
      (r) => {
        const row = r.querySelector<HTMLElement>('[data-view-type="row"]')!;
        expect(row.style.flexDirection).toBe('row');
        expect(row.style.justifyContent).toBe('space-between');
      },
    ],
    [
      'container with box properties',
      { type: 'container', args: { width: 120, padding: 8, color: '#336699', radius: 12 }, child: text('c') },
      (r) => {
        const box = r.querySelector<HTMLElement>('[data-view-type="container"]')!;
        expect(box.style.width).toBe('120px');
        expect(box.style.padding).toBe('8px');
        expect(box.style.borderRadius).toBe('12px');
        expect(box.textContent).toBe('c');
      },
    ],
    [
      'padding',
      { type: 'padding', args: { padding: { horizontal: 6 } }, child: text('p') },
      (r) =>
        expect(r.querySelector<HTMLElement>('[data-view-type="padding"]')!.style.padding).toBe('0px 6px'),
    ],
    [
      'center',
      { type: 'center', child: text('m') },
      (r) => expect(r.querySelector('[data-view-type="center"]')!.textContent).toBe('m'),
    ],
    [
      'sizedBox',
      { type: 'sizedBox', args: { height: 16 } },
      (r) => expect(r.querySelector<HTMLElement>('[data-view-type="sizedBox"]')!.style.height).toBe('16px'),
    ],
    [
      'expanded',
      { type: 'expanded', args: { flex: 2 }, child: text('e') },
      (r) => expect(r.querySelector('[data-view-type="expanded"]')!.textContent).toBe('e'),
    ],
    ['divider', { type: 'divider' }, (r) => expect(r.querySelector('hr')).not.toBeNull()],
    [
      'image from the web',
      { type: 'image', args: { url: 'https://cdn.example.test/a.png', width: 50 } },
      (r) => expect(r.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.test/a.png'),
    ],
    [
      'image from the app',
      { type: 'image', url: 'assets/images/default_logo.svg' },
      (r) => expect(r.querySelector('img')!.getAttribute('src')).toBe('/assets/images/default_logo.svg'),
    ],
    [
      'button with label',
      { type: 'button', args: { label: 'Bấm', action: { type: 'COMMAND', payload: 'x' } } },
      (r) => expect(r.querySelector('button')!.textContent).toBe('Bấm'),
    ],
    [
      'tap around a child',
      { type: 'tap', args: { action: { type: 'COMMAND', payload: 'x' } }, child: text('t') },
      (r) => expect(r.querySelector('[role="button"]')!.textContent).toBe('t'),
    ],
  ];

  it.each(rows)('%s', (_label, description, check) => {
    check(show(description));
  });

  it('covers every type it advertises', () => {
    const tested = new Set(rows.map(([, d]) => (d as { type: string }).type));
    expect([...JSON_VIEW_TYPES].sort()).toEqual([...tested].sort());
  });

  it('reads a description given as JSON text', () => {
    expect(show(JSON.stringify({ type: 'text', text: 'từ chuỗi' })).textContent).toBe('từ chuỗi');
  });
});

describe('buildJsonView builds nothing', () => {
  it.each([
    ['unknown type', { type: 'webview', url: 'https://x.test' }],
    ['no type', { text: 'x' }],
    ['type not text', { type: 7 }],
    ['prototype name', { type: 'constructor' }],
    ['prototype name 2', { type: '__proto__' }],
    ['array', [{ type: 'text', text: 'x' }]],
    ['null', null],
    ['number', 3],
    ['broken JSON text', '{"type": "text"'],
    ['image with no address', { type: 'image' }],
  ])('%s', (_label, description) => {
    expect(buildJsonView(description, { registry })).toBeNull();
    expect(show(description).innerHTML).toBe('');
  });
});

describe('buildJsonView safety', () => {
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:image/svg+xml;base64,PHN2Zz4=',
    'file:///etc/passwd',
    'assets/../../secret.png',
    '//evil.test/a.png',
    'blob:https://x.test/1',
  ])('refuses the picture address %s', (url) => {
    expect(show({ type: 'image', url }).querySelector('img')).toBeNull();
  });

  it('shows markup in a text as text, never as elements', () => {
    const root = show({ type: 'text', text: '<img src=x onerror="alert(1)"><b>đậm</b>' });
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).toBe('<img src=x onerror="alert(1)"><b>đậm</b>');
  });

  it.each([
    ['css injection', 'red; background: url(https://evil.test)'],
    ['named colour', 'red'],
    ['too large', 0x1ffffffff],
    ['fraction', 1.5],
  ])('ignores a colour that is not a colour: %s', (_label, color) => {
    expect(readColor(color)).toBeUndefined();
    const box = show({ type: 'container', color }).querySelector<HTMLElement>(
      '[data-view-type="container"]',
    )!;
    expect(box.style.background).toBe('');
  });

  it.each([
    [0xff00ff00, 'rgba(0, 255, 0, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    ['#0f0', 'rgba(0, 255, 0, 1)'],
    ['#112233', 'rgba(17, 34, 51, 1)'],
    ['#00112233', 'rgba(17, 34, 51, 0)'],
  ])('reads the colour %s', (v, css) => {
    expect(readColor(v)).toBe(css);
  });

  it('keeps sizes finite and bounded', () => {
    const box = show({
      type: 'container',
      width: 1e9,
      height: -5,
      padding: Number.NaN,
    }).querySelector<HTMLElement>('[data-view-type="container"]')!;
    expect(box.style.width).toBe('10000px');
    expect(box.style.height).toBe('');
    expect(box.style.padding).toBe('');
  });

  it('stops building past the depth limit', () => {
    let node: unknown = { type: 'text', text: 'đáy' };
    for (let i = 0; i < JSON_VIEW_LIMITS.maxDepth + 5; i++) node = { type: 'container', child: node };
    const root = show(node);
    expect(root.textContent).toBe('');
    expect(root.querySelectorAll('[data-view-type="container"]').length).toBe(JSON_VIEW_LIMITS.maxDepth + 1);
  });

  it('stops building past the node limit', () => {
    const children = Array.from({ length: JSON_VIEW_LIMITS.maxNodes + 50 }, () => ({ type: 'divider' }));
    const root = show({ type: 'column', children });
    expect(root.querySelectorAll('hr').length).toBe(JSON_VIEW_LIMITS.maxNodes - 1);
  });

  it('loads safe pictures without sending the referrer', () => {
    const img = show({ type: 'image', url: 'https://cdn.example.test/a.png' }).querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});

describe('buildJsonView named values', () => {
  it('writes registry texts and numbers into labels, and nothing for other values', () => {
    registry.setValue('name', 'Lan');
    registry.setValue('count', 3);
    registry.setValue('ctx', { secret: 1 });
    const root = show({ type: 'text', text: 'Chào ${name}, ${count} tin ${ctx}${missing}!' });
    expect(root.textContent).toBe('Chào Lan, 3 tin !');
  });

  it('redraws when a named value changes', () => {
    registry.setValue('name', 'Lan');
    const root = show({ type: 'text', text: '${name}' });
    act(() => registry.setValue('name', 'Minh'));
    expect(root.textContent).toBe('Minh');
    act(() => registry.removeValue('name'));
    expect(root.textContent).toBe('');
  });

  it('checks an address after placing named values in it', () => {
    registry.setValue('host', 'javascript:alert(1)//');
    expect(show({ type: 'image', url: '${host}x.png' }).querySelector('img')).toBeNull();
  });
});

describe('buildJsonView actions', () => {
  const button = (action: unknown) => ({ type: 'button', args: { label: 'Mở', action } });

  it('reports type, payload and title (the label unless the action names one)', () => {
    const onAction = vi.fn();
    const root = show(
      {
        type: 'column',
        children: [
          button({ type: 'COMMAND', payload: { id: 7 } }),
          button({ type: 'INAPPWEBVIEW', payload: 'https://x.test', title: 'Trang' }),
        ],
      },
      onAction,
    );
    const [first, second] = root.querySelectorAll('button');
    fireEvent.click(first);
    fireEvent.click(second);
    expect(onAction.mock.calls).toEqual([
      [{ type: 'COMMAND', payload: { id: 7 }, title: 'Mở' }],
      [{ type: 'INAPPWEBVIEW', payload: 'https://x.test', title: 'Trang' }],
    ]);
  });

  it('sends an action to the registry target it names', () => {
    const onAction = vi.fn();
    const target = { onActionPayload: vi.fn() };
    registry.setValue('InboxContex', target);
    const root = show(button({ type: 'COMMAND', payload: 'go', target: 'InboxContex' }), onAction);
    fireEvent.click(root.querySelector('button')!);
    expect(target.onActionPayload).toHaveBeenCalledWith('COMMAND', 'go', 'Mở');
    expect(onAction).not.toHaveBeenCalled();
  });

  it('falls back to the view handler when the named target is gone', () => {
    const onAction = vi.fn();
    const root = show(button({ type: 'COMMAND', payload: 'go', target: 'InboxContex' }), onAction);
    fireEvent.click(root.querySelector('button')!);
    expect(onAction).toHaveBeenCalledWith({ type: 'COMMAND', payload: 'go', title: 'Mở' });
  });

  it('without a handler opens only web addresses outside', async () => {
    const root = show({
      type: 'column',
      children: [
        button({ type: 'WEBVIEW', payload: 'https://ok.test/' }),
        button({ type: 'WEBVIEW', payload: 'javascript:alert(1)' }),
        button({ type: 'COMMAND', payload: 'https://not-a-link.test/' }),
      ],
    });
    for (const b of root.querySelectorAll('button')) fireEvent.click(b);
    await settle();
    expect(launcher.opened).toEqual(['https://ok.test/']);
  });

  it('opens links inside texts outside the app', async () => {
    const root = show({ type: 'text', text: 'xem kivo.vn/tin nhé' });
    const a = root.querySelector('a')!;
    expect(a.textContent).toBe('kivo.vn/tin');
    fireEvent.click(a);
    await settle();
    expect(launcher.opened).toEqual(['https://kivo.vn/tin']);
  });

  it('leaves links inert when a text turns them off', () => {
    expect(show({ type: 'text', text: 'kivo.vn', links: false }).querySelector('a')).toBeNull();
  });
});

describe('safeImageSrc', () => {
  it.each([
    ['http://127.0.0.1:8080/u/a.png', 'http://127.0.0.1:8080/u/a.png'],
    ['/assets/images/ic_chat.svg', '/assets/images/ic_chat.svg'],
    ['assets/images/sub/x-1.png', '/assets/images/sub/x-1.png'],
    ['assets/images/x', undefined],
    ['ftp://x.test/a.png', undefined],
    [42, undefined],
  ])('%s', (v, expected) => {
    expect(safeImageSrc(v)).toBe(expected);
  });
});
