// Everything the sign-in page does without comes in one bundle of its own, loaded on
// first use: the main area and the tab-bar gallery. Kept together because they share the
// tab bar: two separate bundles would put the shared code in a common one that the
// first page loads.
export { MainArea } from './MainArea';
export { TabImages } from './tabSet';
export { GalleryRoot } from '../gallery';
