import {
  type ReactNode,
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
} from 'react';

import { closeKeyboard } from '../common/keyboard';

/** A field validator: the message to show beneath the field, or null when the text passes. */
export type Validator = (value: string) => string | null;

interface FormField {
  /** Checks the field's current text, shows or clears its message, and tells whether it passed. */
  validate(): boolean;
}

/** The handle a screen keeps to validate its form on request. */
export class FormState {
  private readonly fields = new Set<FormField>();

  /** Returns the detach; a field that leaves the screen no longer takes part. */
  attach(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /**
   * Runs every validator at once, so all failing fields show their messages together. A form
   * that passes is being sent: the keyboard closes, so that the toast with the outcome is seen.
   */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    if (valid) closeKeyboard();
    return valid;
  }
}

export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

const FormContext = createContext<FormState | null>(null);

/** Makes the fields below it register with the given form. */
export function Form({ form, children }: { form: FormState; children?: ReactNode }) {
  return createElement(FormContext.Provider, { value: form }, children);
}

/**
 * Registers a field with the enclosing form and returns its current message. Messages change
 * only when the form is validated, never while typing, and stay until the next validation.
 */
export function useFormField(
  validator: Validator,
  controller: { readonly text: string },
): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    if (!form) return undefined;
    return form.attach({
      validate() {
        const result = validator(controller.text);
        setMessage(result);
        return result === null;
      },
    });
  }, [form, validator, controller]);

  return message;
}
