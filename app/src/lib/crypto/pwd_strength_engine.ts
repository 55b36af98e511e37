// The estimator and its dictionaries: a large module, loaded only once a meter is shown.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as enDictionary } from '@zxcvbn-ts/language-en';
import { zhPasswords, zhSurnames } from './pwd_strength_zh';

// Past this many characters a password is judged by its start: the estimator's time grows
// fast with length, and 64 characters of anything but repeats and words are very strong.
const CHECKED_LENGTH = 64;

const factory = new ZxcvbnFactory({
  dictionary: {
    ...commonDictionary,
    ...enDictionary,
    'passwords-zh': [...zhPasswords],
    'lastnames-zh': [...zhSurnames],
  },
  graphs: adjacencyGraphs,
  maxLength: CHECKED_LENGTH,
  l33tMaxSubstitutions: 8,
});

/** The estimator's score (0 to 4) and its warning key, or null. */
export function estimate(password: string, userInputs: readonly string[]) {
  const { score, feedback } = factory.check(password, [...userInputs]);
  return { score, warning: feedback.warning };
}
