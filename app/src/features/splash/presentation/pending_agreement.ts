import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { Prefs } from '../../../lib/platform/prefs/prefs';
import { type Conf, findConf } from '../../conf';

/** The documents the user accepts, in the order they are compared and listed. */
export const agreementKeys = ['agreement', 'privacy', 'personalInfo', 'thirdInfo'] as const;

/** One of the four document keys, also its preference key. */
export type AgreementKey = (typeof agreementKeys)[number];

/** A document waiting for acceptance, with the version that accepting it stores. */
export interface PendingAgreement {
  key: AgreementKey;
  label: string;
  value: string;
  version: string;
}

/** What the splash asks for: the pending documents and whether nothing was ever accepted. */
export interface AgreementCheck {
  pending: PendingAgreement[];
  firstAcceptance: boolean;
}

/**
 * Compares the configuration's document versions with the accepted ones. A document
 * whose version entry or own entry is missing cannot be shown or recorded, so it is
 * not asked for.
 */
export function checkAgreements(
  confs: readonly Conf[] | null | undefined,
  accepted: (key: AgreementKey) => string | undefined,
): AgreementCheck {
  const stored = agreementKeys.map((key) => accepted(key));
  const pending: PendingAgreement[] = [];
  agreementKeys.forEach((key, index) => {
    const version = findConf(confs, `${key}_version`);
    if (!version || version.value === stored[index]) return;
    const doc = findConf(confs, key);
    if (!doc) return;
    pending.push({ key, label: doc.label, value: doc.value, version: version.value });
  });
  return { pending, firstAcceptance: stored.every((v) => v === undefined) };
}

/** Stores each shown document's version under its key, in order; nothing else is written. */
export async function storeAcceptance(list: readonly PendingAgreement[]): Promise<void> {
  for (const doc of list) {
    // A write the device refused would be asked for again on the next start, so the
    // dialog stays open for another try instead of moving on.
    if (!(await Prefs.setString(doc.key, doc.version))) throw new BzOpException('保存失败，请重试', 500);
  }
}
