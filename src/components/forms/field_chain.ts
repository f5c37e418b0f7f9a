import { type RefObject, createRef, useState } from 'react';

interface Focusable {
  focus(): void;
}

/** What one field of a chain takes: its handle, and what its keyboard's action key does. */
export interface FieldLink {
  inputRef: RefObject<Focusable | null>;
  returnKeyType: 'next' | 'done';
  /** "submit" keeps the keyboard up while the focus moves on. */
  submitBehavior: 'submit' | 'blurAndSubmit';
  onSubmitEditing: () => void;
}

/**
 * Links a form's fields in their order: the action key (Enter in the browser) of each field
 * moves to the next one, and on the last it submits the form, as the form's button would.
 */
export function useFieldChain(count: number, submit: () => void): readonly FieldLink[] {
  const [refs] = useState(() => Array.from({ length: count }, () => createRef<Focusable>()));
  return refs.map((inputRef, index): FieldLink => {
    const next = refs[index + 1];
    return next
      ? {
          inputRef,
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => next.current?.focus(),
        }
      : {
          inputRef,
          returnKeyType: 'done',
          submitBehavior: 'blurAndSubmit',
          onSubmitEditing: submit,
        };
  });
}
