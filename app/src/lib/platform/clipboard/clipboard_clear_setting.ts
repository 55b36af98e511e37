import type { ChoiceSetting } from '../prefs/choice_setting';

export type ClipboardClearDelay = '30' | '60' | '120' | '300' | 'never';

/** "剪贴板自动清除": how long a copied password may stay on the clipboard. */
export const clipboardClearSetting: ChoiceSetting<ClipboardClearDelay> = {
  key: 'clipboard_clear',
  title: '剪贴板自动清除',
  choices: [
    { value: '30', label: '30秒' },
    { value: '60', label: '1分钟' },
    { value: '120', label: '2分钟' },
    { value: '300', label: '5分钟' },
    { value: 'never', label: '从不' },
  ],
  fallback: '60',
};

/** The delay in milliseconds, or undefined for "从不". */
export function clearDelayMs(delay: ClipboardClearDelay): number | undefined {
  return delay === 'never' ? undefined : Number(delay) * 1000;
}
