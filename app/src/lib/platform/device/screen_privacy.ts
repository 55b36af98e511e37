import { Capacitor } from '@capacitor/core';
import { Log } from '../../log/log';
import { type ChoiceSetting, readChoice } from '../prefs/choice_setting';

/** "防止截屏": hides the app from screenshots, screen recordings and the app switcher. */
export const screenPrivacySetting: ChoiceSetting<'on' | 'off'> = {
  key: 'screen_privacy',
  title: '防止截屏',
  choices: [
    { value: 'on', label: '开启' },
    { value: 'off', label: '关闭' },
  ],
  fallback: 'on',
};

/** Only the phone shells can keep the screen out of screenshots; a browser cannot. */
export function screenPrivacyOffered(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Turns the protection on or off; does nothing in a browser. A failure is logged and
 * reported as false: the app stays usable, and the setting says what was asked for.
 */
export async function applyScreenPrivacy(on: boolean): Promise<boolean> {
  if (!screenPrivacyOffered()) return true;
  try {
    const { PrivacyScreen } = await import('@capacitor-community/privacy-screen');
    await (on ? PrivacyScreen.enable() : PrivacyScreen.disable());
    return true;
  } catch (error) {
    Log.instance.error({ screenPrivacy: on, error });
    return false;
  }
}

/** At start-up: the shell starts protected; a user who turned it off gets that back. */
export function applyStoredScreenPrivacy(): Promise<boolean> {
  return applyScreenPrivacy(readChoice(screenPrivacySetting) === 'on');
}
