import type { ChoiceSetting } from '../../lib/platform/prefs/choice_setting';

export type AutoLockDelay = 'immediate' | '60' | '300' | '900' | 'restart';

/** "自动锁定": how long the app may stay away before the vault locks again. */
export const autoLockSetting: ChoiceSetting<AutoLockDelay> = {
  key: 'auto_lock',
  title: '自动锁定',
  choices: [
    { value: 'immediate', label: '立即' },
    { value: '60', label: '1分钟' },
    { value: '300', label: '5分钟' },
    { value: '900', label: '15分钟' },
    { value: 'restart', label: '仅重启时' },
  ],
  // One unlock per run, as the app has always behaved.
  fallback: 'restart',
};

/** Milliseconds away before locking: 0 on leaving, undefined for "仅重启时". */
export function lockDelayMs(delay: AutoLockDelay): number | undefined {
  if (delay === 'restart') return undefined;
  if (delay === 'immediate') return 0;
  return Number(delay) * 1000;
}
