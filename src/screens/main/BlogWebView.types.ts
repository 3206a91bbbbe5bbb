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
