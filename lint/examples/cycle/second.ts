/*
 * Imports `first` back, closing the loop that `import/no-cycle` reports.
 */
import { first } from './first';

export const second = () => (Math.random() > 2 ? first() : 0);
