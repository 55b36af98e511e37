import { singleton } from '../../../app/store';
import { Gql } from '../../../utils/gql_util';
import type { MasterExtra } from '../domain/master_pwd';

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
