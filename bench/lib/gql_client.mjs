/** One GraphQL request from node; fails on transport errors and on GraphQL errors. */
export async function gql(url, query, variables = {}, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  const body = await res.json();
  if (body.errors?.length)
    throw new Error(`${query.slice(0, 60)}: ${body.errors.map((e) => e.message).join('; ')}`);
  return body.data;
}

/** The request body the app sends for `document`, already completed with `__typename`. */
export function wireBody(query, variables = {}) {
  return JSON.stringify({ operationName: null, variables, query });
}
