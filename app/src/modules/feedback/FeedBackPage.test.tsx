import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackBarContext, snackRed } from '../../app/view/snackBar';
import { installFakePlatform } from '../../platform/fake';
import { AdsManagement } from '../commons/AdsManagement';
import { houseAdsOn } from '../commons/houseAdsOn';
import { FeedBackPage } from './FeedBackPage';

function mount() {
  const pending: { text: string; finish: (sent: boolean) => void }[] = [];
  const repository = {
    sendFeedBack: (text: string) =>
      new Promise<boolean>((finish) => {
        pending.push({ text, finish });
      }),
  };
  const snack = vi.fn();
  render(
    <SnackBarContext.Provider value={snack}>
      <FeedBackPage repository={repository} />
    </SnackBarContext.Provider>,
  );
  const input = screen.getByTestId('feedback-input') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  const send = () => fireEvent.click(screen.getByText('Gửi'));
  return { pending, snack, input, type, send };
}

describe('feedback tab', () => {
  it.each(['', '   ', '\n\n \t'])('does not send %j and keeps it', (text) => {
    const m = mount();
    m.type(text);
    m.send();
    expect(m.pending).toEqual([]);
    expect(m.input.value).toBe(text);
    expect(screen.queryByTestId('feedback-sending')).toBeNull();
  });

  it('sends the text as typed, clears the input, and says so only when the send is over', async () => {
    const m = mount();
    m.type('  Ứng dụng hay quá \n');
    m.send();
    // A second tap with nothing typed sends nothing more.
    m.send();
    expect(m.pending.map((p) => p.text)).toEqual(['  Ứng dụng hay quá \n']);
    expect(m.input.value).toBe('');
    expect(screen.getByTestId('feedback-sending')).toBeTruthy();
    expect(m.snack).not.toHaveBeenCalled();
    await act(async () => m.pending[0].finish(true));
    expect(screen.queryByTestId('feedback-sending')).toBeNull();
    expect(m.snack).toHaveBeenCalledWith({ text: 'Gửi thành công', color: '#eb194d', durationMs: 4000 });
  });

  it('a second text while the first is on its way is its own request; the bar stays until both end', async () => {
    const m = mount();
    m.type('một');
    m.send();
    m.type('hai');
    m.send();
    expect(m.pending.map((p) => p.text)).toEqual(['một', 'hai']);
    await act(async () => m.pending[0].finish(true));
    expect(screen.getByTestId('feedback-sending')).toBeTruthy();
    await act(async () => m.pending[1].finish(true));
    expect(screen.queryByTestId('feedback-sending')).toBeNull();
  });

  it('a refused send gives the text back and says it failed', async () => {
    const m = mount();
    m.type('góp ý');
    m.send();
    await act(async () => m.pending[0].finish(false));
    expect(m.input.value).toBe('góp ý');
    expect(m.snack).toHaveBeenCalledWith(expect.objectContaining({ color: snackRed }));
    expect(m.snack).not.toHaveBeenCalledWith(expect.objectContaining({ text: 'Gửi thành công' }));
  });
});

describe('feedback banner', () => {
  beforeEach(() => {
    AdsManagement.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['arrives: shown at the top in its 400 × 60 box', 'ok', true],
    ['fails: no box at all, and sending still works', 'fail', false],
  ] as const)('a banner that %s', async (_label, outcome, shown) => {
    const fakes = installFakePlatform();
    houseAdsOn(fakes);
    fakes.ads.script.banner = [outcome, outcome, outcome];
    const m = mount();
    await act(async () => {});
    const box = screen.queryByTestId('feedback-banner');
    expect(box !== null).toBe(shown);
    if (box) expect(box.style).toMatchObject({ width: '400px', height: '60px' });
    m.type('Góp ý');
    m.send();
    expect(m.pending.map((p) => p.text)).toEqual(['Góp ý']);
  });
});
