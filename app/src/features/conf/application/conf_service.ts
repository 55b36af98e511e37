// `ConfService`: the configuration, as functions of the store.
import type { AppStore } from '../../../lib/state/store';
import * as confRepository from '../conf_repository';
import { confProvider } from './conf_provider';

/** Replaces the list in `confProvider` with a fresh one; a failure leaves the old list in place. */
export async function load(store: AppStore): Promise<void> {
  store.set(confProvider, await confRepository.load());
}
