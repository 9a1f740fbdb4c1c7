import { S } from '../generated/S';

export { useS } from '../generated/useS';

/** The handle of a screen (navigator entry, snack-bar host, route name). */
import type { ScreenContext } from '../app/ScreenContext';

export type { ScreenContext };

class StringRepositoryInstance {
  /** The `S` of the most recently built screen; null until the first screen builds. */
  s: S | null = null;
  /** That screen's handle. */
  context: ScreenContext | null = null;

  /** Every screen calls this first when it renders. */
  setContext(context: ScreenContext): void {
    this.context = context;
    this.s = S.of(context);
  }
}

let instance: StringRepositoryInstance | null = null;

/** The one holder of the current screen's handle and texts, for code that runs outside a render. */
export function StringRepository(): StringRepositoryInstance {
  instance ??= new StringRepositoryInstance();
  return instance;
}

export type { StringRepositoryInstance };
