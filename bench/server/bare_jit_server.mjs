// A bare graphql-jit server over the account server's schema text and SQLite database:
// node:http, one compiled query per document text, no framework. Run as a child process
// with DATA_DIR, HOST, PORT; prints "listening on <url>".
import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildSchema, parse, validate } from 'graphql';
import { compileQuery, isCompiledQuery } from 'graphql-jit';
import { schema as schemaText } from '../../server/dist/graphql/schema.js';
import { bareResolvers } from './bare_jit_resolvers.mjs';

/**
 * A schema built from text has no resolvers, so they are attached field by field. Fields without
 * one fall back to reading the property of the same name from the row. A resolver for a type or
 * field that the schema lacks throws here, at start-up.
 */
function executableSchema(resolvers) {
  const schema = buildSchema(schemaText);
  for (const [typeName, fields] of Object.entries(resolvers)) {
    const type = schema.getType(typeName).getFields();
    for (const [name, resolve] of Object.entries(fields)) type[name].resolve = resolve;
  }
  return schema;
}

/**
 * Answers a function that turns a query text into its compiled form. The cache key is the exact
 * text, so parsing, validation and compilation are paid once, and a text that differs only in
 * spacing is compiled again.
 */
function compiler(schema) {
  const cache = new Map();
  return (query) => {
    let compiled = cache.get(query);
    if (!compiled) {
      const document = parse(query);
      const errors = validate(schema, document);
      if (errors.length) return { errors };
      compiled = compileQuery(schema, document);
      // A failed compilation gives a result with errors instead of a query; it is returned but not
      // cached.
      if (!isCompiledQuery(compiled)) return compiled;
      cache.set(query, compiled);
    }
    return compiled;
  };
}

function readBody(req) {
  return new Promise((done, fail) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

const host = process.env.HOST ?? '127.0.0.1';
/**
 * Opened read-only, because this is the database file in the account server's own data directory.
 */
const db = new Database(join(process.env.DATA_DIR, 'app.db'), { readonly: true });
const filesBase = `http://${host}:${process.env.PORT}/files`;
const compile = compiler(executableSchema(bareResolvers(db, filesBase)));

const server = createServer(async (req, res) => {
  if (req.method !== 'POST' || req.url !== '/graphql') {
    res.writeHead(404).end();
    return;
  }
  const { query, variables } = JSON.parse(await readBody(req));
  const compiled = compile(query);
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  // Only a compiled query has a query function. Otherwise this is the object with the errors, sent
  // as the body with status 200.
  if (!compiled.query) {
    res.writeHead(200, headers).end(JSON.stringify(compiled));
    return;
  }
  // There is no root value, since the Query resolvers start from the context, and the
  // authorization header is all they read from it.
  const result = await compiled.query(undefined, { authorization: req.headers.authorization }, variables);
  res.writeHead(200, headers).end(compiled.stringify(result));
});

// The parent process waits for this line on stdout and takes the address from it. The port is read
// back from the socket, because port 0 lets the system choose.
server.listen(Number(process.env.PORT ?? 0), host, () => {
  process.stdout.write(`listening on http://${host}:${server.address().port}\n`);
});
// Closing the server waits for its open connections, and kept-alive ones could hold it up, so they
// are dropped right after it stops accepting. The parent waits for the exit.
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
