export interface BlogWebViewProps {
  uri: string;
  /** Called when a page load ends, whether it succeeded or failed. */
  onLoadEnd: () => void;
  testID?: string;
}

/** Only web pages may open inside the blog view: no files, no app or other schemes. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Where a link followed inside the blog opens. */
export type BlogLinkTarget = 'view' | 'browser' | 'refused';

/**
 * Pages of the blog's own host open in the view; other web pages go to the system's
 * browser, where the person has their address bar, tabs and passwords; anything but a web
 * address opens nowhere.
 */
export function blogLinkTarget(url: string, blogUrl: string): BlogLinkTarget {
  if (!isWebAddress(url)) return 'refused';
  try {
    return new URL(url).host === new URL(blogUrl).host ? 'view' : 'browser';
  } catch {
    return 'refused';
  }
}
