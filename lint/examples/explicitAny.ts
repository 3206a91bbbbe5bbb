/**
 * The written `any` return type is what `no-explicit-any` reports.
 */
export const parse = (text: string): any => JSON.parse(text);
