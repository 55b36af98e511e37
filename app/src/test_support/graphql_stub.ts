import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Kind, parse } from 'graphql';

/** One request as the stub saw it. */
export interface StubRequest {
  operation: string;
  query: string;
  variables: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** How the stub answers: a JSON body (or raw text) with a status, possibly held back. */
export interface StubReply {
  status?: number;
  body?: unknown;
  raw?: string;
  /** The answer is sent once this settles. */
  hold?: Promise<unknown>;
}

export type StubHandler = (request: StubRequest) => StubReply | Promise<StubReply>;

/** A GraphQL endpoint on 127.0.0.1 for tests. */
export interface GraphqlStub {
  url: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

function operationName(query: string): string {
  const definition = parse(query).definitions.find((node) => node.kind === Kind.OPERATION_DEFINITION);
  return definition?.kind === Kind.OPERATION_DEFINITION ? (definition.name?.value ?? '') : '';
}

/** Starts a local HTTP server that hands each POSTed GraphQL request to `handle`. */
export async function startGraphqlStub(handle: StubHandler): Promise<GraphqlStub> {
  const requests: StubRequest[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
    const query = String(body.query);
    const request: StubRequest = {
      operation: operationName(query),
      query,
      variables: (body.variables ?? {}) as Record<string, unknown>,
      headers: req.headers,
      body,
    };
    requests.push(request);
    const reply = await handle(request);
    await reply.hold;
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(reply.raw ?? JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
