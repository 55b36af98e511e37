import { Gql } from '../../../lib/api/gql';
import { singleton } from '../../../lib/state/store';
import type { MasterExtra } from '../../auth';

const createDocument =
  'mutation CreateMasterPwd($data: CreateMasterPwdInput!) { createMasterPwd(data: $data) { id } }';

/** Stores the master-password data on the server; never the master password. Stateless. */
export class MasterPwdRepository {
  async create(data: MasterExtra): Promise<void> {
    await Gql.mutate(createDocument, { data });
  }
}

/** The one `MasterPwdRepository` of a store. */
export const masterPwdRepositoryProvider = singleton(() => new MasterPwdRepository());
