import { Docs } from './documents.js';
import type { TestServer } from './harness.js';

let counter = 0;

/** A fresh valid mobile number. */
export function nextMobile(): string {
  counter += 1;
  return `139${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** A registered user and a token for it. */
export interface TestUser {
  id: string;
  mobile: string;
  password: string;
  token: string;
}

/** Registers through the SMS code in the outbox and signs in. */
export async function signUp(server: TestServer, password = 'secret123'): Promise<TestUser> {
  const mobile = nextMobile();
  const sms = await server.gql(Docs.createSms, { data: { type: 'user_reg', mobile } });
  if (sms.errors) throw new Error(JSON.stringify(sms.errors));
  const code = server.lastCode(mobile, 'user_reg');
  const created = await server.gql(Docs.createUser, { data: { mobile, code, password } });
  if (created.errors) throw new Error(JSON.stringify(created.errors));
  const token = await signIn(server, mobile, password);
  return { id: created.data.createUser.id, mobile, password, token };
}

/** Signs in and answers the token. */
export async function signIn(server: TestServer, mobile: string, password: string): Promise<string> {
  const login = await server.gql(Docs.loginUser, { input: { mobile, password } });
  if (login.errors) throw new Error(JSON.stringify(login.errors));
  return login.data.loginUser.accessToken;
}
