import { S } from '../generated/S';

export { useS } from '../generated/useS';

/** The handle of a screen (navigator entry, snack-bar host, route name). */
import type { ScreenContext } from '../app/ScreenContext';

export type { ScreenContext };

class StringRepositoryInstance {
  /** The most recently built screen's handle. */
  context: ScreenContext | null = null;

  /** That screen's `S`, in the current language; null until the first screen builds. */
  get s(): S | null {
    return this.context ? S.of(this.context) : null;
  }

  /** Every screen calls this first when it renders. */
  setContext(context: ScreenContext): void {
    this.context = context;
  }
}

let instance: StringRepositoryInstance | null = null;

/** The one holder of the current screen's handle and texts, for code that runs outside a render. */
export function StringRepository(): StringRepositoryInstance {
  instance ??= new StringRepositoryInstance();
  return instance;
}

export type { StringRepositoryInstance };
