import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import Typography from "@mui/material/Typography";
import { enUS } from "date-fns/locale/en-US";
import { useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../../platform/navigation/navigation_context";
import type { Navigator } from "../../platform/navigation/route";
import { showDialog } from "../../platform/navigation/show_dialog";
import {
  initialPickerDate,
  LAST_SELECTABLE_DAY,
  startOfToday,
  timeOfDay,
  type TimeOfDay,
} from "./event_timing";

// Every part of a picker that takes focus shows it: days, the clock, AM/PM, the buttons. The
// toolbar's own title is drawn by PickerTitle instead, as the dialog's heading.
const PICKER_LOOK = {
  "& .Mui-focusVisible, & :focus-visible": {
    outline: "2px solid #000000",
    outlineOffset: "2px",
  },
  "& .MuiPickersToolbar-title": { display: "none" },
  "& .MuiPickersToolbar-root": { pt: 0 },
};

/** TIME_PICKER_TITLE is the time picker's heading, the toolkit's own. */
const TIME_PICKER_TITLE = "Select time";

// The picker's title as a heading, where the toolbar shows it: the dialog is named by it.
function PickerTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography
      component="h2"
      variant="overline"
      sx={{ display: "block", px: 3, pt: 2, color: "text.secondary" }}
    >
      {text}
    </Typography>
  );
}

// Both pickers show "Cancel" and "OK"; only "OK" picks.
const ACTIONS = { actionBar: { actions: ["cancel", "accept"] as ("cancel" | "accept")[] } };

/**
 * selectDate opens the date picker on `initialDate` (moved into the range it offers: today to
 * 1 January 2100) under `heading`; it resolves with the picked day, or undefined when cancelled.
 */
export function selectDate(
  navigator: Navigator,
  initialDate: Date,
  heading: string,
): Promise<Date | undefined> {
  return showDialog<Date>(navigator, () => (
    <DatePickerDialog initialDate={initialPickerDate(initialDate)} heading={heading} />
  ));
}

/** selectTime opens the time picker on `initialTime`; it resolves with the picked time, or undefined. */
export function selectTime(
  navigator: Navigator,
  initialTime: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  const initial = new Date();
  initial.setHours(initialTime.hour, initialTime.minute, 0, 0);
  return showDialog<TimeOfDay>(navigator, () => <TimePickerDialog initialTime={initial} />);
}

/**
 * usePickerClose closes the picker's dialog once: with the value "OK" accepted, or without one
 * on "Cancel" (the picker reports a close after either).
 */
function usePickerClose<T>(): { accept: (value: T) => void; close: () => void } {
  const navigator = useNavigator();
  const accepted = useRef<{ value: T } | null>(null);
  const closed = useRef(false);
  return {
    accept: (value) => (accepted.current = { value }),
    close: () => {
      if (closed.current) return;
      closed.current = true;
      navigator.pop(accepted.current?.value);
    },
  };
}

function DatePickerDialog({
  initialDate,
  heading,
}: {
  initialDate: Date;
  heading: string;
}): ReactNode {
  const { accept, close } = usePickerClose<Date>();
  // Fixed when the picker opens: today is the first day it offers.
  const [firstDay] = useState(startOfToday);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <PickerTitle text={heading} />
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initialDate}
        minDate={firstDay}
        maxDate={LAST_SELECTABLE_DAY}
        localeText={{ toolbarTitle: heading }}
        sx={PICKER_LOOK}
        slotProps={ACTIONS}
        onAccept={(value) => {
          if (value) accept(value);
        }}
        onClose={close}
      />
    </LocalizationProvider>
  );
}

function TimePickerDialog({ initialTime }: { initialTime: Date }): ReactNode {
  const { accept, close } = usePickerClose<TimeOfDay>();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <PickerTitle text={TIME_PICKER_TITLE} />
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initialTime}
        ampm
        sx={PICKER_LOOK}
        slotProps={ACTIONS}
        onAccept={(value) => {
          if (value) accept(timeOfDay(value));
        }}
        onClose={close}
      />
    </LocalizationProvider>
  );
}
