import { markHomeDrawn, resetHomeDrawnForTests } from '../../app/startup/homeDrawn';
import { FIRST_SCREEN_TYPE, loadHomeFonts } from './homeFonts';

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('loadHomeFonts', () => {
  it('lays out each weight of the first screen at its sizes once it is in, one weight per task, and leaves nothing behind', async () => {
    const loads: string[] = [];
    const fonts = {
      load: vi.fn(async (font: string) => {
        loads.push(font);
        // 900 fails to load: it is not set up, and nothing throws.
        if (font.startsWith('900')) throw new Error('offline');
        return [];
      }),
    } as unknown as FontFaceSet;
    const laidOut: string[][] = [];
    const append = document.body.append.bind(document.body);
    const spy = vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
      for (const n of nodes) {
        const box = n as HTMLElement;
        laidOut.push([box.style.fontWeight, ...[...box.children].map((c) => (c as HTMLElement).style.fontSize)]);
      }
      append(...nodes);
    });
    loadHomeFonts(fonts, document);
    expect(laidOut).toEqual([]);
    await settle();
    spy.mockRestore();
    expect(loads).toEqual(expect.arrayContaining(['500 16px "Nunito Sans"', '400 16px "Nunito Sans"']));
    expect(laidOut).toEqual(
      FIRST_SCREEN_TYPE.filter(([w]) => w !== 900).map(([w, sizes]) => [String(w), ...sizes.map((s) => `${s}px`)]),
    );
    expect(document.body.children).toHaveLength(0);
  });

  it('once the home is drawn, sets up the system type of captioned pictures, one line per frame', async () => {
    resetHomeDrawnForTests();
    const fonts = { load: vi.fn(async () => []) } as unknown as FontFaceSet;
    const laidOut: string[] = [];
    const append = document.body.append.bind(document.body);
    const spy = vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
      for (const n of nodes) {
        const box = n as HTMLElement;
        if (box.style.fontFamily === 'sans-serif') laidOut.push(box.textContent ?? '');
      }
      append(...nodes);
    });
    loadHomeFonts(fonts, document);
    await new Promise((r) => setTimeout(r, 300));
    expect(laidOut).toEqual([]);
    markHomeDrawn();
    await vi.waitFor(() => expect(laidOut).toHaveLength(2), { timeout: 2000 });
    spy.mockRestore();
    expect(laidOut[0]).toBe('KIVO');
    expect(laidOut[1]).toMatch(/[ạ]/);
    expect(document.body.children).toHaveLength(0);
    resetHomeDrawnForTests();
  });

  it('does nothing where the page has no font set', () => {
    expect(() => loadHomeFonts(undefined, document)).not.toThrow();
    expect(() => loadHomeFonts({} as FontFaceSet, document)).not.toThrow();
  });
});
