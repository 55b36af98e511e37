import { useState } from 'react';
import { defaultSimilarChars, defaultSpecialChars } from '../../lib/crypto/pwd_generator';
import { generatePwd } from '../../lib/crypto/pwd_util';
import { showToast } from '../../lib/toast/toast';

/** The selectable lengths, 6 to 32. */
export const slideValues: readonly number[] = Array.from({ length: 27 }, (_, i) => i + 6);

/** The generator's options; every opening starts from these defaults. */
export interface PwdOptions {
  uppercase: boolean;
  lowercase: boolean;
  digits: boolean;
  special: boolean;
  excludeSimilar: boolean;
  specialSet: string;
  similarSet: string;
  lengthIndex: number;
}

const defaultOptions: PwdOptions = {
  uppercase: true,
  lowercase: true,
  digits: true,
  special: true,
  excludeSimilar: false,
  specialSet: defaultSpecialChars,
  similarSet: defaultSimilarChars,
  lengthIndex: slideValues.indexOf(16),
};

/** The length the options stand for. */
export function pwdLength(options: PwdOptions): number {
  return slideValues[options.lengthIndex] ?? 16;
}

/** A password from `options`, or undefined when they leave no character to draw from. */
function draw(options: PwdOptions): string | undefined {
  const { excludeSimilar, lowercase, digits, special, uppercase, similarSet, specialSet } = options;
  return generatePwd(
    excludeSimilar,
    lowercase,
    digits,
    special,
    uppercase,
    pwdLength(options),
    similarSet,
    specialSet,
  );
}

/** The generator's state shared by the screen and the dialog: options, result and "生成". */
export function usePwdGenerator() {
  const [options, setOptions] = useState<PwdOptions>(defaultOptions);
  const [result, setResult] = useState<string | undefined>(undefined);
  const update = (change: Partial<PwdOptions>) => setOptions((old) => ({ ...old, ...change }));
  const generate = () => {
    const pwd = draw(options);
    if (pwd === undefined) showToast('请至少选择一种字符');
    else setResult(pwd);
  };
  return { options, update, result, generate };
}
