/**
 * `Derived` redefines `describe` without `override`, giving TypeScript's diagnostic 4114.
 */
class Base {
  describe() {
    return 'base';
  }
}

export class Derived extends Base {
  describe() {
    return 'derived';
  }
}
