import { Gql } from '../../../lib/api/gql';
import { readList } from '../../../lib/api/json_read';
import { singleton } from '../../../lib/state/store';
import { Conf } from '../domain/conf';

const confsDocument = 'query Confs { confs { key value label } }';

/** Reads the server's configuration list. */
export class ConfRepository {
  /** All entries, in the server's order; one malformed entry fails the whole load. */
  async load(): Promise<Conf[]> {
    const data = await Gql.query(confsDocument);
    return readList(data, 'confs', 'data', (item, at) => Conf.fromMap(item, at));
  }
}

/** The one `ConfRepository` of a store. */
export const confRepositoryProvider = singleton(() => new ConfRepository());
