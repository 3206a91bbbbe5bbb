// The main area, loaded on first use. The tab-bar gallery is a page of the web build only
// (its `.web` twin): the phone bundles neither ship it nor its images.
export { MainArea } from './MainArea';
export { TabImages } from './tabSet';

export const GalleryRoot = (): null => null;
