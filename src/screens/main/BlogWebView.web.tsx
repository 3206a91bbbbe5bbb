import { type FocusEvent, useRef } from 'react';

import type { BlogWebViewProps } from './BlogWebView.types';

/**
 * The blog in a frame. The demo blog needs no scripts, so the sandbox grants none: with
 * scripts and same-origin together a page from our own origin could lift the sandbox.
 * Links that open a new window may still do so, outside the sandbox.
 */
export function BlogWebView({ uri, onLoadEnd, testID }: BlogWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  // The browser makes no stop of the Tab key of a sandboxed frame, so the blog could not
  // be scrolled without a mouse: its box is the stop, and hands the focus to the frame
  // when it comes from a control of the app. Coming back out of the frame (Shift+Tab),
  // the focus comes from no control of this page: the box keeps it, so the next Shift+Tab
  // goes on to what lies before rather than back in.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const from = event.relatedTarget;
    if (event.target !== event.currentTarget || !from || from === frame.current) return;
    frame.current?.focus();
  };

  return (
    <div tabIndex={0} onFocus={onFocus} style={boxStyle}>
      <iframe
        ref={frame}
        src={uri}
        title="Blog"
        data-testid={testID}
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        // The frame's load event fires for error pages too, so it always ends the wait.
        onLoad={onLoadEnd}
        onError={onLoadEnd}
        tabIndex={-1}
        style={frameStyle}
      />
    </div>
  );
}

const boxStyle = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;
const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;
