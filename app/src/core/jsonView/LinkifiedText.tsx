import Linkify from 'linkify-react';
import type { IntermediateRepresentation, Opts } from 'linkifyjs';
import type { CSSProperties, MouseEvent } from 'react';
import { launchIfPossible } from '../../platform/urlLauncher';

/** Opens a tapped link outside the app when the system can; failures are ignored. */
export const openOutside = launchIfPossible;

export interface LinkifiedTextProps {
  text: string;
  style?: CSSProperties;
  linkStyle?: CSSProperties;
  className?: string;
}

const baseLink: CSSProperties = { color: 'inherit', textDecoration: 'underline' };

/**
 * False only for text in which the link finder can find nothing: no dot between two letters, no
 * "@", no "://", no "localhost". The finder builds its tables of every web domain on its first
 * use, a long task, so text without a link never starts it.
 */
export function mightHoldLink(text: string): boolean {
  return /[^\s.]\.[^\s.]|@|:\/\/|localhost/i.test(text);
}

/** Text whose web and e-mail addresses are links opened outside the app. */
export function LinkifiedText({ text, style, linkStyle, className }: LinkifiedTextProps) {
  const box: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style };
  if (!mightHoldLink(text)) {
    return (
      <span className={className} style={box}>
        {text}
      </span>
    );
  }
  const options: Opts = {
    defaultProtocol: 'https',
    render: ({ attributes, content }: IntermediateRepresentation) => {
      const href = String(attributes.href);
      const onClick = (e: MouseEvent) => {
        e.preventDefault();
        e.stopPropagation();
        void openOutside(href);
      };
      return (
        <a href={href} onClick={onClick} rel="noopener noreferrer" style={{ ...baseLink, ...linkStyle }}>
          {content}
        </a>
      );
    },
  };
  return (
    <Linkify as="span" options={options} className={className} style={box}>
      {text}
    </Linkify>
  );
}
