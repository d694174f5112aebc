import type { ReactNode } from 'react';

// The tab bar's icons, drawn in the page in the text colour of their tab. As CSS masks they were
// four picture loads in the home's first style pass (about 7 ms at 4x).
const icon = (shapes: ReactNode) => (
  <svg
    viewBox="0 0 24 24"
    width={24}
    height={24}
    fill="currentColor"
    aria-hidden
    focusable="false"
    style={{ display: 'block', flex: '0 0 auto' }}
  >
    {shapes}
  </svg>
);

/** "Người lạ": two people. */
export const peopleIcon = icon(
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 19.5c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5v.5h-13z" />
    <circle cx="17" cy="9" r="2.6" opacity=".6" />
    <path
      d="M16.6 13.3c2.8.2 4.9 2.6 4.9 5.4v1.3h-4.2c0-2.5-.9-4.8-2.4-6.5.5-.1 1.1-.2 1.7-.2z"
      opacity=".6"
    />
  </>,
);

/** "Tin nhắn": a chat bubble. */
export const chatIcon = icon(
  <path d="M12 3C6.8 3 2.7 6.6 2.7 11.1c0 2.5 1.3 4.8 3.4 6.3L5.3 21l4.2-2.1c.8.2 1.6.3 2.5.3 5.2 0 9.3-3.6 9.3-8.1S17.2 3 12 3z" />,
);

/** "Khám phá": a compass with a heart needle. */
export const compassIcon = icon(
  <>
    <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="M12 17.2 8.4 13.8c-1.2-1.1-1.3-2.9-.2-4 1-1 2.6-.9 3.5.2l.3.3.3-.3c1-1.1 2.5-1.2 3.5-.2 1.1 1.1 1 2.9-.2 4z" />
  </>,
);

/** "Góp ý": a note with a pencil. */
export const noteIcon = icon(
  <>
    <rect x="3" y="3" width="14" height="18" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="M6.5 8h7M6.5 12h5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    <path d="m19.6 9.2 1.2 1.2c.4.4.4 1 0 1.4l-6.9 6.9-2.9.6.6-2.9 6.9-6.9c.3-.4 1-.4 1.1-.3z" />
  </>,
);
