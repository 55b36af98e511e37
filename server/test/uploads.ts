// What the upload tests send to the built-in object store.

/** The PNG signature and some bytes: enough for the store's picture check. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/** A `createPostObject` answer. */
export interface Grant {
  expire: string;
  policy: string;
  signature: string;
  accessid: string;
  host: string;
  dir: string;
}

/** The upload form in the order the app sends it, file last. */
export function uploadForm(grant: Grant, key: string, bytes: Buffer = PNG, name = 'a.png'): FormData {
  const data = new FormData();
  data.append('key', key);
  data.append('policy', grant.policy);
  data.append('OSSAccessKeyId', grant.accessid);
  data.append('success_action_status', '200');
  data.append('signature', grant.signature);
  data.append('contentType', 'multipart/form-data');
  data.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
  return data;
}
