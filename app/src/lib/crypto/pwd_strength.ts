import { workerCalls } from '../platform/tasks/worker_calls';

/** The meter's four levels, weakest first. */
export const strengthLabels = ['弱', '一般', '强', '很强'] as const;

/** How strong a password is, with a short reason. */
export interface Strength {
  /** 0 to 3, an index of `strengthLabels`. */
  level: 0 | 1 | 2 | 3;
  label: (typeof strengthLabels)[number];
  reason: string;
}

// The estimator's warnings, by key, as the meter says them.
const reasons: Record<string, string> = {
  topTen: '常见密码',
  topHundred: '常见密码',
  common: '常见密码',
  pwned: '常见密码',
  similarToCommon: '近似常见密码',
  straightRow: '键盘上连成一排',
  keyPattern: '键盘上的规律',
  simpleRepeat: '重复字符',
  extendedRepeat: '重复字符',
  sequences: '连续字符',
  recentYears: '含近年的年份',
  dates: '含日期',
  wordByItself: '单个常见词',
  namesByThemselves: '常见姓名',
  commonNames: '含常见姓名',
  userInputs: '含本账号的信息',
};

const SHORT = 12;

/**
 * The meter's reading of an estimate: score 0 and 1 are weak, 2 fair, 3 strong, 4 very
 * strong; the reason is the estimator's warning where it has one.
 */
export function judgeStrength(password: string, score: number, warning: string | null): Strength {
  const level = (score <= 1 ? 0 : Math.min(3, score - 1)) as Strength['level'];
  const said = warning ? reasons[warning] : undefined;
  let reason: string;
  if (said) reason = said;
  else if (level <= 1) reason = [...password].length < SHORT ? '太短' : '容易猜到';
  else reason = level === 2 ? '不易猜到' : '极难猜到';
  return { level, label: strengthLabels[level], reason };
}

/** Judges a password on the device; `userInputs` are texts it should not be built from. */
export type StrengthMeter = (password: string, userInputs?: readonly string[]) => Promise<Strength>;

/** A request to the strength worker, and its answer to the request with the same id. */
export type StrengthRequest = { id: number; password: string; userInputs: readonly string[] };
export type StrengthResponse = { id: number; ok: true; strength: Strength } | { id: number; ok: false };

let meter: StrengthMeter | undefined;

/**
 * The estimator, in a Web Worker of its own started on first use: its dictionaries are
 * larger than the rest of the app, and reading them in takes the better part of a second
 * on a slow phone, which the screens never wait for. The password goes to the worker only.
 */
export function strengthMeter(): StrengthMeter {
  meter ??= startMeter();
  return meter;
}

function startMeter(): StrengthMeter {
  const call = workerCalls<Omit<StrengthRequest, 'id'>, StrengthResponse, Strength>(
    () => new Worker(new URL('./pwd_strength_worker.ts', import.meta.url), { type: 'module' }),
    (answer) => {
      if (answer.ok) return answer.strength;
      throw new Error('strength check failed');
    },
    'strength worker failed',
  );
  return (password, userInputs = []) => call({ password, userInputs });
}
