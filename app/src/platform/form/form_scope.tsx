import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import type { FormController, Validator } from "./form_controller";

const FormContext = createContext<FormController | null>(null);

/** Form groups the fields below it under one FormController. */
export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children?: ReactNode;
}): ReactNode {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * useFormField registers a field with the enclosing Form (if any) and returns the message to
 * show under it: set when the form is validated and the validator objects, cleared when it
 * passes. `readText` is asked at validation time, so the field checks the text as it stands.
 */
export function useFormField(
  validator: Validator | undefined,
  readText: () => string,
): string | undefined {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The latest validator and reader, without re-registering on every redraw. Both are set as the
  // field is drawn, not after: a tap right after a screen appears must find every field.
  const latest = useRef({ validator, readText });
  useLayoutEffect(() => {
    latest.current = { validator, readText };
  });
  useLayoutEffect(() => {
    if (form === null) return;
    return form.register({
      validate: () => {
        const result = latest.current.validator?.(latest.current.readText());
        setMessage(result);
        return result === undefined;
      },
      reset: () => setMessage(undefined),
    });
  }, [form]);
  return message;
}
