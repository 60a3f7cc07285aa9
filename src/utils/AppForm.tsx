import type { FormEvent, ReactNode } from 'react';
import { FormContext, type FormController } from './formController';

/**
 * The form around a screen's fields. Pressing Enter in a field does nothing: forms validate and send only
 * from their main button.
 */
export function AppForm({
  form,
  children,
  className,
}: {
  form: FormController;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <FormContext.Provider value={form}>
      <form noValidate className={className} onSubmit={(event: FormEvent) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
