import { type AppStore, singleton } from '../../../lib/state/store';
import * as confRepository from '../data/conf_repository';
import { confProvider } from './conf_provider';

/** Loads the configuration into `confProvider`. */
export class ConfService {
  constructor(private readonly store: AppStore) {}

  /** Replaces the list with a fresh one; a failure leaves the old list in place. */
  async load(): Promise<void> {
    const confs = await confRepository.load();
    this.store.set(confProvider, confs);
  }
}

/** The one `ConfService` of a store. */
export const confServiceProvider = singleton((store) => new ConfService(store));
