import { meDocument } from '../../app/src/features/auth/data/auth_documents.ts';
import { prepareDocument } from '../../app/src/lib/api/gql_document.ts';

// The list document of the account repository, as it is written there.
const accountsDocument =
  'query Accounts($bookId: String!) { accounts(bookId: $bookId) { id title desc mobile username email password } }';

/** The two read operations of the app, exactly as it puts them on the wire. */
export function readRequests(user) {
  const headers = {
    'content-type': 'application/json',
    accept: '*/*',
    authorization: `Bearer ${user.token}`,
  };
  const body = (document, variables) =>
    JSON.stringify({ operationName: null, variables, query: prepareDocument(document) });
  return {
    Me: { method: 'POST', path: '/graphql', headers, body: body(meDocument, {}) },
    Accounts: {
      method: 'POST',
      path: '/graphql',
      headers,
      body: body(accountsDocument, { bookId: user.bookId }),
    },
  };
}

/** Sends one prepared request and answers the body text. */
export async function send(url, request) {
  const res = await fetch(url + request.path, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  return res.text();
}
