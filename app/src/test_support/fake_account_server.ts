/*
 * Answers GraphQL operations from maps held in memory, so that client services can be tested over
 * real HTTP. `start` wires the stub's handler to `answer`, which resolves the bearer token to a
 * user and passes the operation to `run`. Operations open without a sign-in are tried first; the
 * rest need that user. Handlers return plain data or throw, and `answer` turns either into a reply
 * body. The maps are public, so a test can seed or inspect them directly.
 */
import { type GraphqlStub, type StubReply, type StubRequest, startGraphqlStub } from './graphql_stub';

// biome-ignore lint/suspicious/noExplicitAny: request variables are read loosely, as a server would
type Vars = Record<string, any>;
interface User {
  id: string;
  mobile: string;
  password: string;
  avatar: string | null;
  curBookId: string | null;
  masterPwd: { id: string; bcryptPwdHash: string; aesIv: string; tip: string } | null;
}
interface Book {
  id: string;
  userId: string;
  title: string;
  desc: string;
}
interface Entry extends Vars {
  id: string;
  bookId: string;
}

/**
 * A request turned down by a rule of the server. `answer` sends `code` under
 * `extensions.exception`, while the outer code stays BAD_REQUEST.
 */
class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}

/**
 * `answer` recognises this object by identity, so a copy with the same fields would be reported as
 * a BAD_REQUEST instead.
 */
const unauthenticated = { message: 'Unauthorized', extensions: { code: 'UNAUTHENTICATED' } };

/** What a GraphQL server answers a document it has no field for: a refusal in validation. */
class UnknownDocument extends Error {}

/** An in-memory account server keeping the client's contract, for service tests. */
export class FakeAccountServer {
  users = new Map<string, User>();
  tokens = new Map<string, string>();
  books = new Map<string, Book>();
  entries = new Map<string, Entry>();
  confs = [{ key: 'agreement', label: '用户协议', value: '<p>协议</p>' }];
  ossHost = 'http://127.0.0.1:1/upload';
  /**
   * One sequence serves users, books, entries, master passwords and login tokens: a first user
   * gets 1 and a book made next gets 2.
   */
  private nextId = 1;
  private held = new Map<string, Promise<unknown>>();
  /**
   * Set by `start`, not by the constructor; `url`, `operations` and `close` need it.
   */
  stub!: GraphqlStub;

  static async start(): Promise<FakeAccountServer> {
    const server = new FakeAccountServer();
    server.stub = await startGraphqlStub((request) => server.answer(request));
    return server;
  }

  get url(): string {
    return this.stub.url;
  }

  /** The operation names received, in order. */
  get operations(): string[] {
    // The stub records a request before answering it, so a held operation is listed while its
    // reply still waits.
    return this.stub.requests.map((request) => request.operation);
  }

  /** The next `operation` is answered only after the returned function is called. */
  holdNext(operation: string): () => void {
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before it is returned. Holding the
    // same operation again before a request arrives replaces the earlier hold.
    this.held.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** A registered user with a token; resolves with both. */
  addUser(mobile = '13800000000', password = 'secret1'): { user: User; token: string } {
    const user: User = { id: this.id(), mobile, password, avatar: null, curBookId: null, masterPwd: null };
    this.users.set(user.id, user);
    const token = `token-${user.id}`;
    this.tokens.set(token, user.id);
    return { user, token };
  }

  close(): Promise<void> {
    return this.stub.close();
  }

  private id(): string {
    return String(this.nextId++);
  }

  private async answer(request: StubRequest): Promise<StubReply> {
    const hold = this.held.get(request.operation);
    // A hold serves one request, even a refused one. The operation still runs at once; only its
    // reply waits, so a test can see the changed state before the client does.
    this.held.delete(request.operation);
    try {
      const data = this.run(request.operation, request.variables, this.signedIn(request));
      return { body: { data }, hold };
    } catch (error) {
      if (error === unauthenticated) return { body: { data: null, errors: [unauthenticated] }, hold };
      if (error instanceof UnknownDocument) {
        // This reply has no `data` key, because validation fails before anything is executed; the
        // other refusals send `data: null`.
        const errors = [{ message: error.message, extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } }];
        return { body: { errors }, hold };
      }
      const refusal = error as Refusal;
      const extensions = { code: 'BAD_REQUEST', exception: { name: 'BzOpException', code: refusal.code } };
      return { body: { data: null, errors: [{ message: refusal.message, extensions }] }, hold };
    }
  }

  private signedIn(request: StubRequest): User | undefined {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const id = this.tokens.get(token);
    // A token can outlive its user after RemoveUser; the lookup then gives undefined, and the
    // request counts as not signed in.
    return id === undefined ? undefined : this.users.get(id);
  }

  private run(operation: string, v: Vars, user: User | undefined): Vars {
    // Must come before the user check, or nobody could log in or register without already having a
    // token.
    const open = this.openOperation(operation, v);
    if (open) return open;
    if (!user) throw unauthenticated;
    return this.userOperation(operation, v, user);
  }

  private openOperation(operation: string, v: Vars): Vars | undefined {
    switch (operation) {
      case 'Confs':
        return { confs: this.confs };
      case 'LoginUser': {
        const user = [...this.users.values()].find((u) => u.mobile === v.input.mobile);
        if (!user || user.password !== v.input.password) throw new Refusal('手机号或密码错误');
        // The counter keeps each login's token distinct, and earlier ones stay valid: user 1 may
        // hold `token-1` from `addUser` and `token-1-2` from a login.
        const token = `token-${user.id}-${this.id()}`;
        this.tokens.set(token, user.id);
        return { loginUser: { accessToken: token } };
      }
      case 'CreateSms':
        return { createSms: { RequestId: 'r1' } };
      case 'CreateUser': {
        if (v.data.code !== '123456') throw new Refusal('验证码错误');
        // The token `addUser` makes is not sent back, so a client that registers has to log in
        // next.
        const { user } = this.addUser(v.data.mobile, v.data.password);
        return { createUser: { id: user.id, mobile: user.mobile } };
      }
      default:
        return undefined;
    }
  }

  private userOperation(operation: string, v: Vars, user: User): Vars {
    // Gives the same refusal for an unknown book and for another user's, so a caller cannot tell
    // them apart.
    const ownBook = (id: string) => {
      const book = this.books.get(id);
      if (!book || book.userId !== user.id) throw new Refusal('密码本不存在');
      return book;
    };
    switch (operation) {
      case 'Me':
        return { me: this.me(user) };
      case 'UpdateUser':
        // `in` separates an absent field from a null one: a null avatar clears the picture, a
        // missing one leaves it. The book is checked first, so a refusal leaves the avatar
        // unchanged too.
        if ('curBookId' in v.data) user.curBookId = ownBook(v.data.curBookId).id;
        if ('avatar' in v.data) user.avatar = v.data.avatar;
        return { updateUser: { id: user.id } };
      case 'CreateBook': {
        const book = { id: this.id(), userId: user.id, title: v.data.title, desc: v.data.desc };
        this.books.set(book.id, book);
        return { createBook: { id: book.id } };
      }
      case 'UpdateBook':
        Object.assign(ownBook(v.data.id), { title: v.data.title, desc: v.data.desc });
        return { updateBook: { id: v.data.id } };
      case 'RemoveBook':
        this.books.delete(ownBook(v.id).id);
        for (const [id, entry] of this.entries) if (entry.bookId === v.id) this.entries.delete(id);
        // Runs after the book is deleted, so the removed book cannot be picked again. Maps keep
        // insertion order, so the user's earliest remaining book becomes current, or null if none
        // is left.
        if (user.curBookId === v.id) user.curBookId = this.booksOf(user)[0]?.id ?? null;
        return { removeBook: { id: v.id } };
      case 'Accounts':
        return { accounts: [...this.entries.values()].filter((e) => e.bookId === ownBook(v.bookId).id) };
      case 'CreateAccount': {
        const { bookId, ...fields } = v.data;
        // Other input fields are stored as sent, and Accounts returns them unchanged.
        const entry = { id: this.id(), bookId: ownBook(bookId).id, ...fields };
        this.entries.set(entry.id, entry);
        return { createAccount: { id: entry.id } };
      }
      case 'CreateMasterPwd':
        user.masterPwd = { id: this.id(), ...v.data };
        return { createMasterPwd: { id: user.masterPwd!.id } };
      case 'CreatePostObject':
        return {
          createPostObject: {
            expire: '1',
            policy: 'pol',
            signature: 'sig',
            accessid: 'ak',
            host: this.ossHost,
            dir: `avatar/${user.id}/`,
          },
        };
      case 'LogoutUser':
        // Signs the user out everywhere: every token of theirs goes, not just the one on this
        // request.
        for (const [token, id] of this.tokens) if (id === user.id) this.tokens.delete(token);
        return { logoutUser: { __typename: 'LogoutResult' } };
      case 'RemoveUser':
        this.users.delete(user.id);
        return { removeUser: { id: user.id } };
      default:
        // The base contract only: the additions' documents do not validate here.
        throw new UnknownDocument(`Cannot query field in operation ${operation}`);
    }
  }

  private booksOf(user: User): Book[] {
    return [...this.books.values()].filter((book) => book.userId === user.id);
  }

  private me(user: User): Vars {
    const book = ({ id, title, desc }: Book) => ({ id, title, desc });
    // Resolved through the map, so an id whose book is gone is reported as no current book, with
    // `curBookId` and `curBook` both null.
    const cur = user.curBookId ? this.books.get(user.curBookId) : undefined;
    return {
      id: user.id,
      mobile: user.mobile,
      avatar: user.avatar,
      avatarUrl: user.avatar && `https://cdn.test/${user.avatar}`,
      vip: false,
      vipStartAt: null,
      vipEndAt: null,
      score: 0,
      curBookId: cur?.id ?? null,
      curBook: cur ? book(cur) : null,
      masterPwd: user.masterPwd,
      books: this.booksOf(user).map(book),
    };
  }
}
