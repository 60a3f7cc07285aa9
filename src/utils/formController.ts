import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The text of one field, owned by the screen: the screen reads it, sets it and clears it; the field
 * shows whatever it holds.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Released with the screen that owns it: nothing listens any more. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** A text holder that lives as long as the screen that creates it. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Re-renders with the holder's text. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

/** A field as the form sees it: it runs its own rules and shows their verdict. */
export interface FormField {
  /** Runs the field's validator on its current text, shows the result and answers whether it passed. */
  validate(): boolean;
  /**
   * Looks again at a field that shows an error: once its text passes, the error goes. A field that
   * shows none stays as it is, and an error is never shown or changed here.
   */
  recheck?(): void;
}

/**
 * The fields of one form. Fields are validated only when the screen asks (its main button), never
 * while typing; each failing field then shows the text its validator gave, until its text passes:
 * after every change of a field's text the fields showing an error look again (a confirmation
 * clears when the password it repeats is corrected, too).
 */
export class FormController {
  private readonly fields: FormField[] = [];

  register(field: FormField): () => void {
    this.fields.push(field);
    return () => {
      const i = this.fields.indexOf(field);
      if (i >= 0) this.fields.splice(i, 1);
    };
  }

  /** A field's text changed: the fields that show an error clear it once they pass. */
  changed(): void {
    for (const field of [...this.fields]) field.recheck?.();
  }

  /** Validates every field (all of them show their verdict) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) if (!field.validate()) valid = false;
    return valid;
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

export const FormContext = createContext<FormController | null>(null);

export function useFormContext(): FormController | null {
  return useContext(FormContext);
}

/** A validator answers the text to show under the field, or null when the text passes. */
export type Validator = (value: string) => string | null | undefined;

/** Joins rules into one validator that answers the first failing rule's text. */
export function firstFailing(...rules: Validator[]): Validator {
  return (value) => {
    for (const rule of rules) {
      const error = rule(value);
      if (error) return error;
    }
    return null;
  };
}
