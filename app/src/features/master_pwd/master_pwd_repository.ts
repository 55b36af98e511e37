// Stores the master-password data on the server; never the master password. Stateless.
import { Gql } from '../../lib/api/gql';
import type { MasterExtra } from '../auth';

const createDocument =
  'mutation CreateMasterPwd($data: CreateMasterPwdInput!) { createMasterPwd(data: $data) { id } }';

export async function create(data: MasterExtra): Promise<void> {
  await Gql.mutate(createDocument, { data });
}
