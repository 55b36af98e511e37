// Reads the server's configuration list.
import { Gql } from '../../lib/api/gql';
import { readList } from '../../lib/api/json_read';
import { Conf } from './conf';

const confsDocument = 'query Confs { confs { key value label } }';

/** All entries, in the server's order; one malformed entry fails the whole load. */
export async function load(): Promise<Conf[]> {
  const data = await Gql.query(confsDocument);
  return readList(data, 'confs', 'data', (item, at) => Conf.fromMap(item, at));
}
