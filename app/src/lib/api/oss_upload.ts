import { BzOpException } from '../errors/bz_op_exception';
import { Log } from '../log/log';
import type { PickedFile } from '../platform/files/picked_file';
import { Gql, type GqlVariables } from './gql';
import { requestFailed } from './gql_errors';
import { readMap, readString } from './json_read';

const grantDocument =
  'mutation CreatePostObject($data: CreatePostObjectInput!) { createPostObject(data: $data) { expire policy signature accessid host dir } }';

interface UploadGrant {
  policy: string;
  signature: string;
  accessid: string;
  host: string;
  dir: string;
}

async function requestGrant(variables: GqlVariables): Promise<UploadGrant> {
  const data = await Gql.mutate(grantDocument, variables);
  const grant = readMap(data.createPostObject, 'createPostObject');
  const read = (key: string) => readString(grant, key, 'createPostObject');
  return {
    policy: read('policy'),
    signature: read('signature'),
    accessid: read('accessid'),
    host: read('host'),
    dir: read('dir'),
  };
}

/** The object key: `dir`, the time in milliseconds, "_", the file name, with nothing between. */
export function objectKey(dir: string, name: string, now = Date.now()): string {
  return `${dir}${now}_${name}`;
}

/** The upload form; its part order is what the object store checks the policy against. */
export function uploadForm(grant: UploadGrant, key: string, file: PickedFile): FormData {
  const form = new FormData();
  form.append('key', key);
  form.append('policy', grant.policy);
  form.append('OSSAccessKeyId', grant.accessid);
  form.append('success_action_status', '200');
  form.append('signature', grant.signature);
  form.append('contentType', 'multipart/form-data');
  form.append('file', new Blob([file.blob], { type: 'application/octet-stream' }), file.name);
  return form;
}

const CHINESE = /\p{Script=Han}/u;

/**
 * The reason the built-in object store gives in its JSON answer ("图片上传过于频繁，请稍后再试"),
 * or undefined for any other answer, such as an external store's XML.
 */
export function refusalMessage(body: string): string | undefined {
  try {
    const message: unknown = JSON.parse(body)?.message;
    // Only a short Chinese reason is shown as it is: anything else may be a store's English.
    return typeof message === 'string' && CHINESE.test(message) && message.length <= 64 ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uploads `file` under a fresh grant from the server; resolves with the object key. A failed
 * upload fails with a message fit to show (code 500, so that no store's answer can sign the
 * user out): the store's own reason when it gives one, else the gateway's
 * "请求失败，请联系管理员"; the store's and the HTTP client's other texts go to the log only.
 */
export async function uploadToOss(file: PickedFile, variables: GqlVariables): Promise<string> {
  const grant = await requestGrant(variables);
  const key = objectKey(grant.dir, file.name);
  let response: Response;
  let text: string;
  try {
    // A request of its own: the object store must never see the app's bearer token.
    response = await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key, file) });
    text = await response.text();
  } catch (error) {
    Log.instance.debug({ uploadFailed: error });
    throw requestFailed();
  }
  Log.instance.debug({ upload: { status: response.status, body: text } });
  if (response.status < 200 || response.status > 299) {
    const reason = refusalMessage(text);
    throw reason ? new BzOpException(reason, 500) : requestFailed();
  }
  return key;
}
