import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  useId,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEventHandler,
  type MouseEventHandler,
  type ReactNode,
} from "react";

/** OutlinedTextFieldProps are the TextField settings the app's fields use. */
export interface OutlinedTextFieldProps {
  label?: string;
  placeholder?: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onClick?: MouseEventHandler<HTMLDivElement> | undefined;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement> | undefined;
  type?: string;
  error?: boolean;
  helperText?: ReactNode;
  size?: "small" | "medium";
  fullWidth?: boolean;
  multiline?: boolean;
  rows?: number | undefined;
  sx?: SxProps<Theme>;
  slotProps?: {
    htmlInput?: HTMLAttributes<HTMLInputElement> & { readOnly?: boolean; "aria-label"?: string };
    input?: { startAdornment?: ReactNode; endAdornment?: ReactNode };
    /** formHelperText sets the message's role, e.g. "alert" so that it is spoken when it shows. */
    formHelperText?: { role?: string } | undefined;
  };
}

/**
 * OutlinedTextField is MUI's outlined TextField built from its parts (the same elements,
 * classes and label, hint and message wiring), without the drop-down that TextField carries
 * along: the sign-in screen's code stays small.
 */
export function OutlinedTextField(props: OutlinedTextFieldProps): ReactNode {
  const { label, helperText, slotProps } = props;
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label ? `${id}-label` : undefined;
  return (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      error={props.error ?? false}
      fullWidth={props.fullWidth ?? false}
      size={props.size ?? "medium"}
      onClick={props.onClick}
      onKeyDown={props.onKeyDown}
      sx={props.sx ?? []}
    >
      {label ? (
        <InputLabel htmlFor={id} id={labelId}>
          {label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        id={id}
        label={label}
        aria-describedby={helperTextId}
        value={props.value}
        onChange={props.onChange}
        placeholder={props.placeholder}
        type={props.type}
        multiline={props.multiline ?? false}
        rows={props.rows}
        inputProps={slotProps?.htmlInput}
        startAdornment={slotProps?.input?.startAdornment}
        endAdornment={slotProps?.input?.endAdornment}
      />
      {helperText ? (
        <FormHelperText id={helperTextId} role={slotProps?.formHelperText?.role}>
          {helperText}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}
