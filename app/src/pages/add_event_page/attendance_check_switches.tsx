import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import {
  CHECK_LOCATION_LABEL,
  ROTATING_CODE_LABEL,
} from "../../../../protocol/attendance_check_texts";
import { argbToCss } from "../../helpers/argb_to_css";

/** AttendanceChecks are the event's checks on a scan that the coordinator turns on or off. */
export interface AttendanceChecks {
  rotatingCode: boolean;
  checkLocation: boolean;
}

const SWITCHES: readonly [keyof AttendanceChecks, string][] = [
  ["rotatingCode", ROTATING_CODE_LABEL],
  ["checkLocation", CHECK_LOCATION_LABEL],
];

/** AttendanceCheckSwitchesProps: the checks as chosen, the residence's colour and the change. */
export interface AttendanceCheckSwitchesProps {
  checks: AttendanceChecks;
  /** color (32-bit ARGB) is the residence's primary colour. */
  color: number;
  onChange: (checks: AttendanceChecks) => void;
}

/** AttendanceCheckSwitches shows one switch per check of a scan. */
export function AttendanceCheckSwitches({
  checks,
  color,
  onChange,
}: AttendanceCheckSwitchesProps): ReactNode {
  const css = argbToCss(color);
  const thumb = { "& .MuiSwitch-switchBase.Mui-checked": { color: css } };
  return (
    <FormGroup>
      {SWITCHES.map(([key, label]) => (
        <FormControlLabel
          key={key}
          label={label}
          control={
            <Switch
              checked={checks[key]}
              onChange={(_, on) => onChange({ ...checks, [key]: on })}
              sx={thumb}
            />
          }
        />
      ))}
    </FormGroup>
  );
}
