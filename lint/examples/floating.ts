/**
 * `onPress` drops the promise from `save`, which `no-floating-promises` reports.
 */
async function save(): Promise<void> {}

export function onPress() {
  save();
}
