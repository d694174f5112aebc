/*
 * Pins down how HomeModel.fromJson turns a server feed into typed blocks. It separates three
 * outcomes: a block of unknown or missing type is skipped and reading goes on, a malformed block
 * ends the list but keeps what came before it, and a bad "info" fails the whole feed. Further
 * cases cover the bounds on long lists and the identities given to advertisement blocks.
 */
import {
  DynamicWidget,
  HomeAdWidget,
  HomeGroupWidgetModel,
  HomeModel,
  HomeNewsWidgetModel,
  HomeSliderWidgetModel,
  HomeTextWidgetModel,
  NoteWidgetModel,
} from './HomeModel';

/**
 * Valid counters for the cases about blocks, so that "info" never decides their result.
 */
const info = { online: 12, point: 3, reputation: 80 };
const text = (t: string) => ({ type: 'text', data: { text: t } });
/**
 * 4293597517 is 0xffeb194d written in decimal. Without the colour the block would end the list, as
 * a case below shows.
 */
const room = { id: 'r1', color: 4293597517, title: 'Tâm sự', qoute: 'Chia sẻ', type: 'CHAT', enable: true };
const kinds = (h: HomeModel) => h.widgets.map((w) => w.kind);
/**
 * The cast is not checked at run time: a block without a text would appear as undefined and make
 * the comparison fail.
 */
const texts = (h: HomeModel) => h.widgets.map((w) => (w as HomeTextWidgetModel).text);

describe('HomeModel.fromJson', () => {
  it('reads one block of every type, in order', () => {
    const home = HomeModel.fromJson({
      widget: [
        { type: 'group', data: room, action: 'WEBVIEW', url: 'https://kivo.example' },
        text('Tin mới'),
        { type: 'news', data: [{ title: 'A', url: 'https://a.example', thumb: 'https://a.example/a.png' }] },
        { type: 'slider', data: [{ thumb: 'https://a.example/s.png' }, {}] },
        {
          type: 'note',
          data: { title: 'Ghi chú', buttons: [{ type: 'COMMAND', title: 'Sửa', payload: 'edit-profile' }] },
        },
        { type: 'dynamic', data: { type: 'text', args: { text: 'x' } } },
        { type: 'ads', data: { type: 'small' } },
      ],
      info,
    });
    expect(kinds(home)).toEqual(['group', 'text', 'news', 'slider', 'note', 'dynamic', 'ads']);
    // Relies on the order asserted just above; the empty slot passes over the text block.
    const [group, , news, slider, note, dynamic, ad] = home.widgets;
    expect(group).toBeInstanceOf(HomeGroupWidgetModel);
    expect((group as HomeGroupWidgetModel).data.title).toBe('Tâm sự');
    expect((group as HomeGroupWidgetModel).url).toBe('https://kivo.example');
    expect((news as HomeNewsWidgetModel).items[0].title).toBe('A');
    // The second slide is an empty object and still counts, so a slide without a picture is not
    // dropped.
    expect((slider as HomeSliderWidgetModel).items).toHaveLength(2);
    expect((note as NoteWidgetModel).buttons?.[0].payload).toBe('edit-profile');
    expect((dynamic as DynamicWidget).data).toEqual({ type: 'text', args: { text: 'x' } });
    expect((ad as HomeAdWidget).type).toBe('small');
    expect([home.info.online, home.info.reputation]).toEqual([12, 80]);
  });

  // Each row lists the texts that survive. With 1, 2, an unknown type and 4, the result is 1, 2,
  // 4; with a text block lacking "data" in third place it is 1, 2, and the valid 4 behind it is
  // lost. So a type that is absent is skipped, but one that is a number ends the list.
  it.each([
    [
      'an unknown type is skipped',
      [text('1'), text('2'), { type: 'poll', data: 1 }, text('4')],
      ['1', '2', '4'],
    ],
    ['a block without a type is skipped', [text('1'), { data: {} }, text('3')], ['1', '3']],
    [
      'a text block without "data" ends the list',
      [text('1'), text('2'), { type: 'text' }, text('4')],
      ['1', '2'],
    ],
    [
      'a number where a text belongs ends the list',
      [text('1'), text('2'), { type: 'text', data: { text: 5 } }],
      ['1', '2'],
    ],
    ['a type that is not text ends the list', [text('1'), { type: 7 }, text('3')], ['1']],
    ['a block that is not an object ends the list', [text('1'), 'text', text('3')], ['1']],
    ['a news strip whose "data" is not a list ends the list', [text('1'), { type: 'news', data: {} }], ['1']],
    [
      'a room without its colour ends the list',
      [text('1'), { type: 'group', data: { enable: true } }],
      ['1'],
    ],
    [
      'a note button of the wrong shape ends the list',
      [text('1'), { type: 'note', data: { buttons: [1] } }],
      ['1'],
    ],
  ])('%s', (_name, widget, shown) => {
    expect(texts(HomeModel.fromJson({ widget, info }))).toEqual(shown);
  });

  // Only a list counts as blocks; another shape gives an empty feed rather than an error, as
  // "info" is still valid.
  it.each([
    ['missing', undefined],
    ['an object', { text: 'x' }],
    ['a text', 'widget'],
  ])('a "widget" that is %s gives no blocks', (_name, widget) => {
    expect(HomeModel.fromJson({ widget, info }).widgets).toEqual([]);
  });

  it('a note without "buttons" has no button list', () => {
    const note = HomeModel.fromJson({ widget: [{ type: 'note', data: { title: 'T' } }], info }).widgets[0];
    // Null rather than an empty list, so a note sent without buttons can be told from one sent
    // with none.
    expect((note as NoteWidgetModel).buttons).toBeNull();
  });

  it('keeps a hostile text as plain text and a runaway list bounded', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const home = HomeModel.fromJson({
      widget: [text(hostile), { type: 'news', data: Array.from({ length: 5000 }, () => ({ title: 'n' })) }],
      info,
    });
    // The markup must come through character for character, neither stripped nor escaped.
    expect((home.widgets[0] as HomeTextWidgetModel).text).toBe(hostile);
    // Of 5000 news items at most 100 may remain, and of 10,000 blocks below at most 200. Both are
    // upper bounds, so a lower cap would pass too.
    expect((home.widgets[1] as HomeNewsWidgetModel).items.length).toBeLessThanOrEqual(100);
    const many = HomeModel.fromJson({ widget: Array.from({ length: 10_000 }, () => text('x')), info });
    expect(many.widgets.length).toBeLessThanOrEqual(200);
  });

  it('gives every "ads" block a new identity on every read', () => {
    const json = {
      widget: [
        { type: 'ads', data: { type: 'big' } },
        { type: 'ads', data: { type: 'big' } },
      ],
      info,
    };
    // Reads the same JSON twice with two equal blocks in it. Four distinct ids mean that none
    // repeats within one read or between reads, so an id cannot be used to recognise a block after
    // a reload.
    const ids = [...HomeModel.fromJson(json).widgets, ...HomeModel.fromJson(json).widgets].map(
      (w) => (w as HomeAdWidget).id,
    );
    expect(new Set(ids).size).toBe(4);
    // The shape of a version 4 UUID in lower case: the third group opens with 4, the fourth with
    // 8, 9, a or b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['missing', { widget: [] }],
    ['with a text count', { widget: [], info: { online: '3' } }],
    ['not an object', { widget: [], info: [] }],
  ])('fails the whole feed when "info" is %s', (_name, json) => {
    // Any error will do here. The text '3' is refused, not converted to a number, and an array
    // does not pass for an object.
    expect(() => HomeModel.fromJson(json)).toThrow();
  });
});
