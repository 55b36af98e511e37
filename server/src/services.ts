/*
 * Builds the server's object graph by hand: buildServices takes settings, database handles, a
 * clock, object-store keys and a log, and returns one object holding the services made from them.
 * Construction runs from the leaves up, since SignInThrottle needs the limiter, UserService needs
 * the SMS, token, throttle and hashing parts, and ProfileService needs users, books and pictures.
 * Several parts are shared instances, above all the attempt limiter, which counts for both sign-in
 * and SMS code checks. Settings given in seconds become milliseconds here. Once built, the
 * result's sweep clears expired rows from the two stores that count requests.
 */
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { PasswordHasher } from './auth/password_hash.js';
import { SignInThrottle } from './auth/sign_in_throttle.js';
import { TokenStore } from './auth/token_store.js';
import { UserRepository } from './auth/user_repository.js';
import { UserService } from './auth/user_service.js';
import { type Clock, monotonic } from './clock.js';
import { ConfService } from './conf/conf_service.js';
import type { Storage } from './db/database.js';
import type { Database } from './db/tables.js';
import { transactions } from './db/transaction.js';
import { MasterPwdRepository } from './master_pwd/master_pwd_repository.js';
import { MasterPwdService } from './master_pwd/master_pwd_service.js';
import { SealedPasswordStore } from './master_pwd/sealed_password_store.js';
import { VaultKeyService } from './master_pwd/vault_key_service.js';
import { DatabaseObjectStore } from './oss/database_store.js';
import { ObjectStore, type PictureStore } from './oss/object_store.js';
import type { OssKeys } from './oss/oss_keys.js';
import { PictureRepository } from './oss/picture_repository.js';
import { PictureService } from './oss/picture_service.js';
import { PublicUrls } from './public_urls.js';
import { isPostgresUrl, type Settings } from './settings.js';
import { SmsCodeRepository } from './sms/sms_code_repository.js';
import { SmsCodeService } from './sms/sms_code_service.js';
import { OutboxSender, type SmsSender, WebhookSender } from './sms/sms_sender.js';
import { AttemptLimiter } from './throttle/attempt_limiter.js';
import { AttemptRepository } from './throttle/attempt_repository.js';
import { ProfileService } from './user/profile_service.js';
import { AccountRepository } from './vault/account_repository.js';
import { AccountService } from './vault/account_service.js';
import { listLimits } from './vault/answer_bytes.js';
import { BookRepository } from './vault/book_repository.js';
import { BookService } from './vault/book_service.js';

/** Every service a request may reach, built once per server. */
export interface Services {
  settings: Settings;
  urls: PublicUrls;
  /**
   * The clock as it was passed in; books and accounts get it wrapped by monotonic instead.
   */
  clock: Clock;
  db: Kysely<Database>;
  tokens: TokenStore;
  users: UserService;
  profiles: ProfileService;
  sms: SmsCodeService;
  books: BookService;
  accounts: AccountService;
  masterPwds: MasterPwdService;
  vaultKeys: VaultKeyService;
  confs: ConfService;
  /**
   * The same store instance that pictures and profiles work with.
   */
  objects: PictureStore;
  pictures: PictureService;
  ossKeys: OssKeys;
  /** Drops the rows that no rule counts any longer: throttle attempts and code requests. */
  sweep(): Promise<void>;
}

/**
 * Picks the SMS sender from the settings. settingsFromEnv accepts webhook without a URL, so the
 * pair is checked here, and a missing URL makes buildServices throw before any request is served.
 */
function smsSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsSender === 'webhook') {
    if (settings.smsWebhookUrl === '') throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
    return new WebhookSender(settings.smsWebhookUrl, log);
  }
  return new OutboxSender(join(settings.dataDir, 'sms-outbox.jsonl'), log);
}

/**
 * Where pictures are kept unless OBJECT_STORE says: in the database with PostgreSQL, which
 * several instances may share, and as files under DATA_DIR with SQLite, which one process
 * owns (pictures stay beside the database file, out of it).
 */
export function objectStoreKind(settings: Settings): 'disk' | 'database' {
  if (settings.objectStore !== '') return settings.objectStore;
  return isPostgresUrl(settings.databaseUrl) ? 'database' : 'disk';
}

/** Wires the services together. */
export function buildServices(
  settings: Settings,
  { db, reads }: Storage,
  clock: Clock,
  ossKeys: OssKeys,
  log: FastifyBaseLogger,
): Services {
  const tokens = new TokenStore(db, clock, reads);
  const transaction = transactions(db);
  // The default of 900 s gives 900,000 ms, so the maximum below picks the hour; only a window
  // above 3,600 s raises it.
  const windowMs = settings.loginFailureWindowSeconds * 1000;
  // The code limits count over an hour; the sign-in throttle over its window.
  const attempts = new AttemptLimiter(new AttemptRepository(db), clock, Math.max(windowMs, 3_600_000));
  // Uses the same limiter that SmsCodeService gets below, so one attempts.sweep() serves both.
  const throttle = new SignInThrottle(attempts, {
    perMobile: settings.loginFailureLimit,
    perAddress: settings.loginIpFailureLimit,
    windowMs,
  });
  const sms = new SmsCodeService(
    new SmsCodeRepository(db),
    transaction,
    clock,
    {
      ttlMs: settings.smsCodeTtlSeconds * 1000,
      resendMs: settings.smsResendSeconds * 1000,
      hourlyPerMobile: settings.smsHourlyLimit,
      hourlyPerAddress: settings.smsIpHourlyLimit,
      hourlyTotal: settings.smsTotalHourlyLimit,
      maxTries: settings.smsMaxTries,
      failuresPerAddress: settings.smsIpFailureLimit,
    },
    smsSender(settings, log),
    attempts,
    log,
  );
  // Built even when ossHost names an external store.
  const objects: PictureStore =
    objectStoreKind(settings) === 'database'
      ? new DatabaseObjectStore(db)
      : new ObjectStore(join(settings.dataDir, 'objects'));
  // Creation order of books and entries must hold even within one millisecond.
  const lists = listLimits(settings.maxAnswerBytes);
  const books = new BookService(new BookRepository(db, reads), monotonic(clock), lists.books);
  const urls = new PublicUrls(settings.ossHost);
  // With the defaults of 8 in flight and 4 per address, one client address can take up at most
  // half of the hashing slots.
  const hasher = new PasswordHasher({
    inFlight: settings.passwordHashesInFlight,
    perAddress: settings.passwordHashesPerAddress,
  });
  const users = new UserService(new UserRepository(db), transaction, clock, sms, tokens, throttle, hasher);
  const pictures = new PictureService(
    new PictureRepository(db),
    transaction,
    objects,
    clock,
    settings.ossUserObjectLimit,
  );
  // An empty ossHost means pictures live in the built-in store; ProfileService is told which case
  // holds.
  const builtInStore = settings.ossHost === '';
  const masterPwdRepository = new MasterPwdRepository(db, reads);
  // VaultKeyService is built whether or not the vault_key extension is on; its last argument
  // carries that choice.
  return {
    settings,
    urls,
    clock,
    db,
    tokens,
    users,
    profiles: new ProfileService(users, books, pictures, objects, ossKeys, urls, clock, builtInStore),
    sms,
    books,
    accounts: new AccountService(new AccountRepository(db, reads), monotonic(clock), books, lists.entryBytes),
    masterPwds: new MasterPwdService(masterPwdRepository, clock),
    vaultKeys: new VaultKeyService(
      masterPwdRepository,
      new SealedPasswordStore(db, lists.entryBytes),
      clock,
      settings.extensions.includes('vault_key'),
    ),
    confs: new ConfService(settings.documentsDir),
    objects,
    pictures,
    ossKeys,
    // The sweeps run one after the other, and a failure in the first rejects the call before the
    // second starts.
    async sweep() {
      await attempts.sweep();
      // Issuing a code also prunes these rows, at most once a minute, so this call matters when no
      // codes are requested. With the default rules, rows go once they are 61 minutes old: the
      // hour plus the one-minute prune interval.
      await sms.sweep();
    },
  };
}
