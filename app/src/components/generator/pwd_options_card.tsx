/*
 * Draws the password generator's options as a card of checkbox rows, two editable character sets
 * and a length slider. It keeps no state: every control shows a value from `options` and reports
 * an edit through `onChange` as a partial object holding just the changed key, which the owner
 * merges into the rest. The slider works on positions in `slideValues`, not on lengths, and
 * `pwdLength` turns the position into the number shown beside it.
 */
import { IonCard, IonItem, IonList } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonCheckbox, IonInput, IonRange } from '../form/ion_form_controls';
import { type PwdOptions, pwdLength, slideValues } from './use_pwd_generator';
import './pwd_generator.css';

/**
 * The boolean options only, so that `options[flag]` can feed a checkbox; the two sets and the
 * length index have other types and their own controls.
 */
type FlagKey = 'lowercase' | 'uppercase' | 'digits' | 'special' | 'excludeSimilar';

interface FlagRowProps {
  options: PwdOptions;
  flag: FlagKey;
  label: string;
  onChange(change: Partial<PwdOptions>): void;
  children?: ReactNode;
}

/**
 * The computed key makes the change name its option: unticking the digits row sends `{ digits:
 * false }`. Children do not depend on the flag, so a character set stays visible and editable
 * while its box is unticked.
 */
function FlagRow({ options, flag, label, onChange, children }: FlagRowProps) {
  const box = (
    <IonCheckbox
      labelPlacement="end"
      justify="start"
      checked={options[flag]}
      onIonChange={(e) => onChange({ [flag]: e.detail.checked })}
    >
      <span className="pwd-option-label">{label}</span>
    </IonCheckbox>
  );
  // A set of characters gets a line of its own under its box: beside the label, the 30 of
  // the default special set ran past the card's edge.
  return (
    <IonItem lines="none" className={children ? 'pwd-option pwd-option-with-set' : 'pwd-option'}>
      {children ? (
        <div className="pwd-option-stack">
          {box}
          {children}
        </div>
      ) : (
        box
      )}
    </IonItem>
  );
}

/**
 * Listens to `ionInput`, so the options follow each keystroke rather than waiting for the field to
 * lose focus. A null value becomes '', keeping the set a string.
 */
function SetInput(props: { value: string; label: string; onChange(text: string): void }) {
  return (
    <IonInput
      className="pwd-option-set"
      fill="outline"
      aria-label={props.label}
      value={props.value}
      onIonInput={(e) => props.onChange(e.detail.value ?? '')}
    />
  );
}

/** The six generator options; changing them never generates. */
export function PwdOptionsCard({
  options,
  onChange,
}: {
  options: PwdOptions;
  /**
   * Receives only the changed keys; an owner that replaced its options with this object would lose
   * the others.
   */
  onChange(c: Partial<PwdOptions>): void;
}) {
  // Shared by the five checkbox rows. The slider below runs from 0 to 26: position 10 is length 16
  // and position 26 is length 32.
  const row = { options, onChange };
  return (
    <IonCard className="pwd-card">
      <IonList lines="none">
        <FlagRow {...row} flag="lowercase" label="包含小写字母：a-z" />
        <FlagRow {...row} flag="uppercase" label="包含大写字母：A-Z" />
        <FlagRow {...row} flag="digits" label="包含数字：0-9" />
        <FlagRow {...row} flag="special" label="包含特殊字符：">
          <SetInput
            label="特殊字符"
            value={options.specialSet}
            onChange={(specialSet) => onChange({ specialSet })}
          />
        </FlagRow>
        <FlagRow {...row} flag="excludeSimilar" label="排除相似字符：">
          <SetInput
            label="相似字符"
            value={options.similarSet}
            onChange={(similarSet) => onChange({ similarSet })}
          />
        </FlagRow>
        <IonItem lines="none" className="pwd-option">
          <IonRange
            aria-label="密码长度"
            data-testid="pwd_length"
            min={0}
            max={slideValues.length - 1}
            step={1}
            snaps
            pin
            pinFormatter={(index: number) => `${slideValues[index] ?? ''}`}
            value={options.lengthIndex}
            onIonInput={(e) => onChange({ lengthIndex: e.detail.value as number })}
          />
          <span slot="end" className="pwd-length">{`${pwdLength(options)}位`}</span>
        </IonItem>
      </IonList>
    </IonCard>
  );
}
