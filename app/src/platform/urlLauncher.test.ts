/*
 * Checks which addresses count as web addresses and that the browser launcher opens those and
 * rejects a script address.
 */
import { isWebAddress, WebUrlLauncher } from './urlLauncher';

describe('url launcher', () => {
  it.each<[string, boolean]>([
    ['https://kivo.example/privacy', true],
    ['http://127.0.0.1:8080/privacy', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('opens web addresses without a way back to the app and refuses others', async () => {
    // Stubbed so that no window opens and the exact arguments can be checked.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const l = new WebUrlLauncher();
    await l.launch('https://kivo.example/privacy');
    expect(open).toHaveBeenCalledWith('https://kivo.example/privacy', '_blank', 'noopener,noreferrer');
    // Rejected by the scheme check, before `window.open` is reached.
    await expect(l.launch('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
  });
});
