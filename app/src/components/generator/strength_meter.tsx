import { useEffect, useState } from 'react';
import { type Strength, strengthMeter } from '../../lib/crypto/pwd_strength';
import './strength_meter.css';

interface StrengthMeterProps {
  password: string | undefined;
  /** Texts of the same entry (title, user name…) that a password should not be built from. */
  related?: readonly string[];
}

type Judged = { password: string; strength: Strength } | { password: string; failed: true };

/** Four bars and "弱", "一般", "强" or "很强" with a short reason; nothing for no password. */
export function StrengthMeter({ password, related = [] }: StrengthMeterProps) {
  const [judged, setJudged] = useState<Judged>();
  const relatedKey = related.join('\u0000');
  useEffect(() => {
    if (!password) return;
    let live = true;
    const inputs = relatedKey === '' ? [] : relatedKey.split('\u0000');
    strengthMeter()(password, inputs).then(
      (strength) => live && setJudged({ password, strength }),
      () => live && setJudged({ password, failed: true }),
    );
    // A later key's answer replaces this one; this one, if later, is dropped.
    return () => {
      live = false;
    };
  }, [password, relatedKey]);
  if (!password) return null;
  if (judged && 'failed' in judged) {
    return (
      <div className="strength-meter" data-testid="strength_meter">
        <span className="strength-reason">暂时无法评估强度</span>
      </div>
    );
  }
  // Until the answer for this password comes, the last one stays, greyed.
  const strength = judged?.strength;
  const current = judged?.password === password;
  return (
    <div
      className={current ? 'strength-meter' : 'strength-meter strength-stale'}
      data-testid="strength_meter"
      data-level={strength && current ? strength.label : undefined}
      aria-live="polite"
      aria-busy={!current}
    >
      <div className="strength-bars" aria-hidden="true">
        {[0, 1, 2, 3].map((bar) => (
          <span
            key={bar}
            className={
              strength && bar <= strength.level ? `strength-bar on-${strength.level}` : 'strength-bar'
            }
          />
        ))}
      </div>
      {strength ? (
        <span className="strength-text">
          <span className="strength-caption">密码强度</span>
          <span className="strength-label">{strength.label}</span>
          <span className="strength-reason">{strength.reason}</span>
        </span>
      ) : (
        <span className="strength-reason">正在评估强度…</span>
      )}
    </div>
  );
}
