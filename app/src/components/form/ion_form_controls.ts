import {
  IonCheckbox as CheckboxEl,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput, IonInput as InputEl } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio, IonRadio as RadioEl } from '@ionic/core/components/ion-radio.js';
import {
  defineCustomElement as defineRadioGroup,
  IonRadioGroup as RadioGroupEl,
} from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRange, IonRange as RangeEl } from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaEl,
} from '@ionic/core/components/ion-textarea.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleEl,
} from '@ionic/core/components/ion-toggle.js';
import type {
  IonCheckbox as IonicCheckbox,
  IonInput as IonicInput,
  IonRadio as IonicRadio,
  IonRadioGroup as IonicRadioGroup,
  IonRange as IonicRange,
  IonTextarea as IonicTextarea,
  IonToggle as IonicToggle,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The same wrappers as @ionic/react's, made here because that package defines all of its
// wrappers in one module: a form control taken from it stays in the start-up bundle even
// when only a screen loaded later uses it. Imported only by such screens.

const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;
/**
 * Keys are React prop names, values the DOM event names they listen to. A handler prop missing
 * from a control's map is not tied to its Ionic event, so a new event has to be added here or in
 * that control's own map.
 */
const typing = { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus } as const;

/**
 * The PURE mark lets a bundler drop this call when nothing imports the result. The cast gives
 * callers the prop types of Ionic's own wrapper; it checks nothing about the event map.
 */
export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: InputEl,
  react: React,
  events: typing,
  defineCustomElement: defineInput,
}) as typeof IonicInput;

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: TextareaEl,
  react: React,
  events: typing,
  defineCustomElement: defineTextarea,
}) as typeof IonicTextarea;

/**
 * Reports `ionInput` while the knob is dragged and `ionChange` once the value is committed, so a
 * live readout needs the former.
 */
export const IonRange = /*@__PURE__*/ createComponent({
  tagName: 'ion-range',
  elementClass: RangeEl,
  react: React,
  events: { ...typing, onIonKnobMoveStart: 'ionKnobMoveStart', onIonKnobMoveEnd: 'ionKnobMoveEnd' },
  defineCustomElement: defineRange,
}) as typeof IonicRange;

export const IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: CheckboxEl,
  react: React,
  events: { onIonChange: 'ionChange', ...focus },
  defineCustomElement: defineCheckbox,
}) as typeof IonicCheckbox;

/**
 * Has no change event of its own: the choice is reported by the surrounding radio group.
 */
export const IonRadio = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio',
  elementClass: RadioEl,
  react: React,
  events: focus,
  defineCustomElement: defineRadio,
}) as typeof IonicRadio;

export const IonRadioGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio-group',
  elementClass: RadioGroupEl,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineRadioGroup,
}) as typeof IonicRadioGroup;

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleEl,
  react: React,
  events: { onIonChange: 'ionChange', ...focus },
  defineCustomElement: defineToggle,
}) as typeof IonicToggle;
