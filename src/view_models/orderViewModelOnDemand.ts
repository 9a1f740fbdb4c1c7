import { log } from '../utils/log';

/**
 * Creates the one orders view model, which lives from start-up on. Its code
 * comes in its own chunk, so neither the first screen nor the shell waits for it.
 */
export function askForOrderViewModel(): Promise<void> {
  return import('./OrderViewModel').then(
    ({ OrderViewModel }) => void OrderViewModel.instance(),
    (e: unknown) => log.debug('orders view model not loaded', e),
  );
}
