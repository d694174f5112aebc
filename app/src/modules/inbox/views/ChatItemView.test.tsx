/*
 * Draws conversation items through `ChatItemView` and checks which view each message gets, then
 * the status line, time headers, corners, links, long presses, pictures, cards and ads. The clock
 * stands at one fixed noon, and a fake link launcher and remote config replace the real ones for
 * each test. `draw` renders one item out of a list ordered from newest to oldest, so a test adds
 * neighbours where they matter. Actions land in one shared mock that `draw` clears first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import { ads, FakeAds } from '../../../platform/ads';
import { FakeRemoteConfig, remoteConfig } from '../../../platform/remoteConfig';
import { AdsManagement } from '../../commons/AdsManagement';
import { disposeKeptAliveAds } from '../../commons/ZEPHNativeAd';
import { FakeUrlLauncher, urlLauncher } from '../../../platform/urlLauncher';
import { AdsMessage } from '../models/AdsMessage';
import { ChatMessage, type ChatMessageKind } from '../models/ChatMessage';
import { ChatMessageStatus } from '../models/ChatMessageStatus';
import { DynamicViewMessage } from '../models/DynamicViewMessage';
import { ForceTopMessage } from '../models/ForceTopMessage';
import { ImageMessage } from '../models/ImageMessage';
import { MessageButtonModel } from '../models/MessageButtonModel';
import { MessageUserInfoWidget } from '../models/MessageUserInfoWidget';
import { TemplateMessage } from '../models/TemplateMessage';
import { ChatAdSeparator } from './ChatAdSeparator';
import { ChatItemView } from './ChatItemView';

/**
 * Months count from zero, so this is 10 June 2025 at 12:00 local time. The header tests depend on
 * which day counts as today.
 */
const NOW = new Date(2025, 5, 10, 12, 0);
let launcher: FakeUrlLauncher;
let remote: FakeRemoteConfig;

beforeEach(() => {
  // Also sets the date, so "today" is fixed and the long-press delay can be stepped by the
  // millisecond.
  vi.useFakeTimers({ now: NOW });
  launcher = new FakeUrlLauncher();
  urlLauncher.set(launcher);
  remote = new FakeRemoteConfig();
  remoteConfig.set(remote);
});

afterEach(() => {
  // Views are unmounted first, while the fake timers and services they use are still in place.
  cleanup();
  vi.useRealTimers();
  urlLauncher.reset();
  remoteConfig.reset();
});

const onAction = vi.fn();

function draw(items: ChatMessage[], index = 0, onLongPress?: (m: ChatMessage, p: unknown) => void) {
  // The mock is shared by the whole file, so calls from an earlier render must not count here.
  onAction.mockClear();
  return render(
    <ChatItemView
      items={items}
      index={index}
      conversationColor={0xff2196f3}
      onAction={onAction}
      onLongPress={onLongPress}
    />,
  ).container;
}

/**
 * Gives pending promise callbacks two turns, so that a link opened by a click has reached the fake
 * launcher before the check.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * `extra` is spread last and can replace a default, even with undefined: that is how a test gets a
 * message without a time.
 */
const msg = (kind: ChatMessageKind, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ kind, text: 'xin chào', messageTime: NOW, ...extra });

describe('ChatItemView picks the view', () => {
  const buttons = [new MessageButtonModel('COMMAND', 'Đồng ý', 'yes')];
  // Each row names the test id that must appear. The picture alone decides between the two
  // template views, and items with nothing to draw end in 'chat-empty-line'.
  const rows: [string, ChatMessage, string][] = [
    ['received text', msg('receiver'), 'chat-receiver'],
    ['sent text', msg('sender'), 'chat-sender'],
    ['system warning', msg('system', { text: 'Cẩn thận lừa đảo' }), 'chat-system-notice'],
    ['ban notice', msg('ban' as ChatMessageKind), 'chat-system-notice'],
    ['template without picture', new TemplateMessage({ text: 'T', buttons }), 'chat-template-card'],
    [
      'template with picture',
      new TemplateMessage({ text: 'T', thumb: 'https://x.vn/a.png' }),
      'chat-link-card',
    ],
    ['user card', new MessageUserInfoWidget({ text: 'Người lạ' }), 'chat-user-card'],
    [
      'server view',
      new DynamicViewMessage({ text: '', data: { type: 'text', text: 'động' } }),
      'chat-dynamic',
    ],
    ['server view without data', new DynamicViewMessage({ text: '' }), 'chat-empty-line'],
    ['pinned notice', new ForceTopMessage({ text: 'ghim', buttons }), 'chat-empty-line'],
    ['ads while ads are off', new AdsMessage({ text: 'small' }), 'chat-empty-line'],
  ];

  it.each(rows)('%s', (_label, message, testId) => {
    draw([message]);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('shows system notices bold in the notice colour, links active', () => {
    // The address sits inside a longer text, so this also shows that notices pass through link
    // detection.
    draw([msg('system', { text: 'Đọc luật tại https://kivo.vn/luat' })]);
    const text = screen.getByText(/Đọc luật/);
    expect(text.style).toMatchObject({ fontWeight: '700', fontSize: '16px', color: '#fd90aa' });
    expect(screen.getByRole('link').getAttribute('href')).toBe('https://kivo.vn/luat');
  });

  it('shows a server view that builds nothing as nothing', () => {
    const root = draw([new DynamicViewMessage({ text: '', data: { type: 'iframe', src: 'https://x.vn' } })]);
    // The wrapper is still drawn, but a view of type 'iframe' adds nothing to it.
    expect(root.querySelector('[data-testid="chat-dynamic"]')!.innerHTML).toBe('');
    expect(root.querySelector('iframe')).toBeNull();
  });

  it('reports actions from a server view to the screen', () => {
    draw([
      new DynamicViewMessage({
        text: '',
        data: { type: 'button', label: 'Chơi', action: { type: 'COMMAND', payload: 'play' } },
      }),
    ]);
    fireEvent.click(screen.getByText('Chơi'));
    // The description gives the action no title; the button's label is reported as one.
    expect(onAction).toHaveBeenCalledWith({ type: 'COMMAND', payload: 'play', title: 'Chơi' });
  });
});

describe('sent status line', () => {
  // Sending and failed show at both indexes, but 'Đã gửi' shows at index 0 alone, the newest
  // message.
  const rows: [ChatMessageStatus, number, string | null][] = [
    [ChatMessageStatus.SEDING, 0, 'Đang gửi'],
    [ChatMessageStatus.SEDING, 1, 'Đang gửi'],
    [ChatMessageStatus.FAILED, 0, 'Không gửi được'],
    [ChatMessageStatus.FAILED, 1, 'Không gửi được'],
    [ChatMessageStatus.SENDED, 0, 'Đã gửi'],
    [ChatMessageStatus.SENDED, 1, null],
  ];

  it.each(rows)('%s at index %i', (status, index, expected) => {
    const items = [msg('sender'), msg('sender')];
    // Replaces one of two sent messages, so at index 1 the tested message has a newer one after it
    // in time.
    items[index] = msg('sender', { status });
    const root = draw(items, index);
    const line = root.querySelector<HTMLElement>('[data-testid="chat-send-status"]');
    // A missing line becomes null, which lets the rows state "no status line" as their expected
    // value.
    expect(line?.textContent ?? null).toBe(expected);
    if (status === ChatMessageStatus.FAILED) expect(line!.style.color).toBe('#f44336');
  });

  it('received bubbles have no status line', () => {
    // Uses the sending status, which would show a line at any index on the sender side.
    const root = draw([msg('receiver', { status: ChatMessageStatus.SEDING })]);
    expect(root.querySelector('[data-testid="chat-send-status"]')).toBeNull();
  });
});

describe('bubbles', () => {
  // The limit is exactly two hours: 119 minutes to the older message gives no header, 120 minutes
  // gives one.
  it.each([
    ['1 h 59 min apart share one header', 119, 0],
    ['2 h apart get their own header', 120, 1],
  ])('%s', (_label, gapMinutes, headers) => {
    const older = msg('receiver', { messageTime: new Date(NOW.getTime() - gapMinutes * 60_000) });
    // Index 0 is the newer message, and the header depends on its distance from the older one
    // behind it.
    const root = draw([msg('receiver'), older], 0);
    expect(root.querySelectorAll('[data-testid="chat-time-header"]')).toHaveLength(headers);
  });

  it('formats the header by day', () => {
    const yesterday = new Date(2025, 5, 9, 23, 50);
    // A message from another day shows its time and date; the one from the fixed day, further
    // down, shows the time alone, with zero-padded hours and minutes.
    expect(draw([msg('receiver', { messageTime: yesterday })]).textContent).toContain('23:50 09/06/2025');
    // Removes the first render, and the query confirms that its header is gone before the second
    // one is drawn.
    cleanup();
    expect(screen.queryByTestId('chat-time-header')).toBeNull();
    const header = draw([msg('receiver', { messageTime: new Date(2025, 5, 10, 8, 5) })]).querySelector(
      '[data-testid="chat-time-header"]',
    );
    expect(header!.textContent).toBe('08:05');
  });

  it('an item without a time has no header', () => {
    const root = draw([msg('sender', { messageTime: undefined })]);
    expect(root.querySelector('[data-testid="chat-time-header"]')).toBeNull();
  });

  it('draws corners from the neighbours and sent bubbles in the conversation colour', () => {
    // two sent texts, the newer one below: the older one keeps a round top, the newer one joins
    const items = [msg('sender'), msg('sender')];
    const newer = draw(items, 0).querySelector<HTMLElement>('[data-testid="chat-bubble"]')!;
    // Read as top-left, top-right, bottom-right, bottom-left. The lower bubble is tight at its top
    // right, where it meets the older one. The colour 0xff2196f3 loses its alpha byte and becomes
    // #2196f3.
    expect(newer.style.borderRadius).toBe('18px 5px 5px 18px');
    expect(newer.style.background).toBe('#2196f3');
    cleanup();
    const older = draw(items, 1).querySelector<HTMLElement>('[data-testid="chat-bubble"]')!;
    // top-left, top-right, bottom-right (bottom-left repeats top-right)
    expect(older.style.borderRadius).toBe('18px 18px 5px');
  });

  it('links in a text open outside the app', async () => {
    draw([msg('receiver', { text: 'vào https://kivo.vn/a hoặc thư ban@kivo.vn' })]);
    const links = screen.getAllByRole('link');
    // A bare mail address becomes a mailto link, so one text can hold both sorts.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://kivo.vn/a', 'mailto:ban@kivo.vn']);
    fireEvent.click(links[0]);
    await settle();
    // Opening goes through the launcher and receives the same address as the link shows.
    expect(launcher.opened).toEqual(['https://kivo.vn/a']);
  });

  it('reports a held bubble with the point it was pressed at', () => {
    const onLongPress = vi.fn();
    const message = msg('receiver');
    draw([message], 0, onLongPress);
    const bubble = screen.getByTestId('chat-bubble');
    fireEvent.pointerDown(bubble, { clientX: 40, clientY: 90 });
    // The press counts after exactly 500 ms: at 499 nothing is reported, and one more millisecond
    // triggers it.
    act(() => vi.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // The point is the one from the pointer-down event, passed on with the message itself.
    expect(onLongPress).toHaveBeenCalledWith(message, { x: 40, y: 90 });
  });

  it('a short tap or a scroll is not a long press', () => {
    const onLongPress = vi.fn();
    draw([msg('sender')], 0, onLongPress);
    const bubble = screen.getByTestId('chat-bubble');
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    // Released after 200 ms, well short of the 500 ms a long press needs.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(bubble);
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    // A vertical move of 50 px, from 10 to 60, drops the press, so the full second that follows
    // reports nothing.
    fireEvent.pointerMove(bubble, { clientX: 10, clientY: 60 });
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it.each([
    ['the local file while sending', new Blob(['x']), 'https://up.kivo.vn/i.png', 'blob:'],
    ['the uploaded address', undefined, 'https://up.kivo.vn/i.png', 'https://up.kivo.vn/i.png'],
  ])('an image shows %s', (_label, file, address, src) => {
    // Stubbed so that the local file gets a known address. The blob row compares just the scheme,
    // while the other row gives the whole uploaded address.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    draw([new ImageMessage({ kind: 'sender', text: address, file, status: ChatMessageStatus.SEDING })]);
    expect(screen.getByTestId('chat-image').getAttribute('src')!.startsWith(src)).toBe(true);
    created.mockRestore();
  });

  it('an image address that is not a web address is not loaded', () => {
    draw([new ImageMessage({ kind: 'receiver', text: 'javascript:alert(1)' })]);
    expect(screen.queryByTestId('chat-image')).toBeNull();
    // The placeholder takes the picture's place, so the bubble does not end up empty.
    expect(screen.getByTestId('chat-image-missing')).toBeTruthy();
  });
});

describe('cards', () => {
  const buttons = [
    new MessageButtonModel('INAPPWEBVIEW', 'Xem', 'https://kivo.vn/x', 0xff00ff00),
    new MessageButtonModel('COMMAND', 'Bỏ qua', { n: 1 }),
  ];

  it('template buttons report type, payload and title, coloured by their ARGB value', () => {
    draw([new TemplateMessage({ text: 'Tiêu đề', description: 'Mô tả', buttons })]);
    expect(screen.getByText('Tiêu đề')).toBeTruthy();
    expect(screen.getByText('Mô tả')).toBeTruthy();
    const view = screen.getByText('Xem');
    // 0xff00ff00 splits into alpha ff, red 00, green ff and blue 00, which gives rgba(0, 255, 0,
    // 1).
    expect(view.style.background).toBe('rgba(0, 255, 0, 1)');
    fireEvent.click(view);
    fireEvent.click(screen.getByText('Bỏ qua'));
    // Compares the full list of calls, so each click reports exactly once and in order. A payload
    // may be a string or an object and arrives with the same content.
    expect(onAction.mock.calls).toEqual([
      [{ type: 'INAPPWEBVIEW', payload: 'https://kivo.vn/x', title: 'Xem' }],
      [{ type: 'COMMAND', payload: { n: 1 }, title: 'Bỏ qua' }],
    ]);
  });

  it('a link card opens its link when tapped outside its buttons, and only then', async () => {
    draw([
      new TemplateMessage({
        text: 'Bài viết',
        thumb: 'https://kivo.vn/t.png',
        host: 'kivo.vn',
        url: 'https://kivo.vn/bai',
        buttons,
      }),
    ]);
    expect(screen.getByText('kivo.vn')).toBeTruthy();
    // The button lies inside the card, so its click must not reach the card's own handler and open
    // the link as well.
    fireEvent.click(screen.getByText('Bỏ qua'));
    await settle();
    expect(launcher.opened).toEqual([]);
    fireEvent.click(screen.getByTestId('chat-link-card'));
    await settle();
    expect(launcher.opened).toEqual(['https://kivo.vn/bai']);
  });

  it('a link card without a link opens nothing', async () => {
    draw([new TemplateMessage({ text: 'x', thumb: 'https://kivo.vn/t.png' })]);
    // The card can still be tapped without a link, and the tap has to pass quietly.
    fireEvent.click(screen.getByTestId('chat-link-card'));
    await settle();
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    [
      'with every field',
      {
        name: 'Lan',
        subName: '20 tuổi',
        thumb: 'https://kivo.vn/p.png',
        buttonName: 'Kết bạn',
        buttonAction: 'add',
      },
      {
        label: 'Kết bạn',
        picture: 'https://kivo.vn/p.png',
        action: { type: 'COMMAND', payload: 'add', title: 'Kết bạn' },
      },
    ],
    [
      'with nothing but a heading',
      {},
      {
        label: 'khong co',
        picture: config.defaultLogoUrl,
        action: { type: 'COMMAND', payload: '', title: '' },
      },
    ],
  ])('user card %s', (_label, fields, expected) => {
    // Without fields the card falls back to the label 'khong co' and the default logo. The
    // fallback label is drawn but is not reported as the action's title.
    const root = draw([new MessageUserInfoWidget({ text: 'Bạn mới', ...fields })]);
    expect(root.querySelector('img')!.getAttribute('src')).toBe(expected.picture);
    fireEvent.click(screen.getByText(expected.label));
    expect(onAction).toHaveBeenCalledWith(expected.action);
  });
});

describe('ads in a conversation', () => {
  // The ad arrives, then shows after its 100 ms.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(150));
  beforeEach(() => {
    // Ad state lives outside the drawn views and outlasts `cleanup`, so ads kept from an earlier
    // test are dropped before a new fake is set.
    AdsManagement.resetForTests();
    disposeKeptAliveAds();
    ads.set(new FakeAds());
  });
  afterEach(() => ads.reset());

  it.each([
    ['small', 'small', { height: '100px' }],
    ['big', 'big', { aspectRatio: '1 / 1' }],
  ])('an ad item of template %s', async (template, shown, style) => {
    remote.activate({ enableAd1: true });
    // An ad item carries its template name in `text`, and its id becomes the ad's key.
    draw([new AdsMessage({ text: template as 'big' | 'small', id: 'ad-7' })]);
    await settle();
    const slot = screen.getByTestId('native-ad');
    expect(slot.dataset.adTemplate).toBe(shown);
    expect(slot.dataset.adKey).toBe('ad-7');
    expect(slot.style).toMatchObject({ ...style, borderRadius: '10px' });
  });

  it('an ad item without an id takes "ad_id"; with ads off nothing is drawn', async () => {
    remote.activate({ enableAd1: true });
    draw([new AdsMessage({ text: 'small' })]);
    await settle();
    expect(screen.getByTestId('native-ad').dataset.adKey).toBe('ad_id');
    // The first ad has to be gone before ads are switched off, or the later query would find it.
    cleanup();
    remote.activate({ enableAd1: false });
    const root = draw([new AdsMessage({ text: 'small' })]);
    await settle();
    expect(screen.queryByTestId('native-ad')).toBeNull();
    expect(root.textContent).toBe('');
  });

  // With a spacing of 20, the gaps at index 20 and 40 hold an ad and the one at 10 does not.
  // Either switch being off is enough to leave the gap empty.
  it.each([
    ['ads on, new logic on', { enableAd1: true, newAdLogic1: true, countAdChatInbox1: 20 }, 20, 'big'],
    ['not at a multiple', { enableAd1: true, newAdLogic1: true, countAdChatInbox1: 20 }, 10, null],
    ['new logic off', { enableAd1: true, newAdLogic1: false, countAdChatInbox1: 20 }, 20, null],
    ['ads off', { enableAd1: false, newAdLogic1: true, countAdChatInbox1: 20 }, 20, null],
    ['default spacing is 20', { enableAd1: true, newAdLogic1: true }, 40, 'big'],
  ])('separator: %s', async (_label, values, index, template) => {
    remote.activate(values);
    render(<ChatAdSeparator index={index} count={100} />);
    await settle();
    // A gap without an ad yields null, so a single comparison serves both outcomes.
    expect(screen.queryByTestId('native-ad')?.dataset.adTemplate ?? null).toBe(template);
  });
});
