import { render } from '@testing-library/react';
import { find } from 'linkifyjs';
import { LinkifiedText, mightHoldLink } from './LinkifiedText';

describe('LinkifiedText', () => {
  const texts = [
    'Trò chuyện lịch sự và vui vẻ: mỗi cuộc trò chuyện thân thiện giúp bạn nhận thêm sao.',
    'Xin chào. Bạn khỏe không?',
    'xem kivo.vn nhé',
    'ghé https://vi.wikipedia.org/wiki/KIVO',
    'thư cho lan@example.com',
    'máy chủ localhost:3000',
    'địa chỉ 192.168.1.10',
    'tên miền ví.dụ',
    'http://x',
    'v1.0 mới',
    '',
  ];

  it.each(texts)('never passes over a link the finder would find: %j', (text) => {
    if (find(text).length > 0) expect(mightHoldLink(text)).toBe(true);
  });

  it('leaves plain text plain and makes links of addresses, in the same box', () => {
    const plain = render(<LinkifiedText text="Xin chào. Hẹn gặp lại" style={{ fontSize: 13 }} />).container;
    expect(plain.querySelector('a')).toBeNull();
    expect(plain.textContent).toBe('Xin chào. Hẹn gặp lại');
    const linked = render(<LinkifiedText text="xem kivo.vn nhé" style={{ fontSize: 13 }} />).container;
    expect(linked.querySelector('a')?.getAttribute('href')).toBe('https://kivo.vn');
    for (const box of [plain.firstElementChild, linked.firstElementChild] as HTMLElement[]) {
      expect(box.tagName).toBe('SPAN');
      expect(box.style.whiteSpace).toBe('pre-wrap');
      expect(box.style.fontSize).toBe('13px');
    }
  });
});
