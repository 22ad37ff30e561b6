/*
 * Draws the event form and leaves its values and operations to useAddEventPageState. The hook's
 * controllers, selections and flags flow down into the fields, and each change goes back through
 * the setter or controller it came with. The two buttons at the bottom start a save or ask about a
 * deletion, and the hook then shows the outcome and navigates. Whether an event was passed in
 * decides the wording of the save button and whether the delete button is there at all.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Event } from "../../classes/event";
import { getPrimaryColor } from "../../helpers/theme";
import { Form } from "../../platform/form/form_scope";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { InputTextField } from "../../widgets/input_text_field";
import { SimpleButton } from "../../widgets/simple_button";
import { ATTENDANCE_CHECKS_HEADING } from "../../../../protocol/attendance_check_texts";
import { useAddEventPageState } from "./add_event_state";
import { AttendanceCheckSwitches } from "./attendance_check_switches";
import { EventTimingFields } from "./event_timing_fields";
import { SectionBand } from "../../widgets/section_band";
import { StudentTypeCheckboxes } from "./student_type_checkboxes";

/**
 * The number is 32-bit ARGB, the form the primary colour also has: ff is full opacity, then f4, 43
 * and 36 give red 244, green 67 and blue 54.
 */
const DELETE_RED = 0xfff44336;

/**
 * A validator returns undefined to accept the text and a message to refuse it; missing and empty
 * text are both refused.
 */
const nameValidator = (text: string | undefined) =>
  text ? undefined : "Please enter a valid event name";
const descriptionValidator = (text: string | undefined) =>
  text ? undefined : "Please enter a valid event description";

/**
 * AddEventScreen is the coordinator's event form: name and description, the student types the
 * event is for, and its start and end. With an event it edits (and can delete) that record.
 */
export function AddEventScreen({ event }: { event?: Event | undefined }): ReactNode {
  const providers = useProviders();
  const navigator = useNavigator();
  // The hooks inside this argument run on every render in the same order, as React requires.
  // useIsShown gives a function, not a value, so a save can ask again after its awaits whether the
  // editor is still on screen.
  const state = useAddEventPageState({
    event,
    store: useServices().store,
    providers,
    navigator,
    messageBar: useMessageBar(),
    isShown: useIsShown(),
  });
  const primaryColor = getPrimaryColor(providers);
  // These are the same controller objects on every render, and submitEvent reads the typed name
  // and description straight from them.
  const { controllers } = state;
  // Saving goes through the button's submitEvent: the form element's own submit is cancelled,
  // because the browser would otherwise reload the page, and noValidate leaves the checking to the
  // validators. The buttons can stand outside Form because submitEvent reaches the fields through
  // formKey. Neither button is disabled during a save or deletion; state.loading is handed to the
  // overlay around the whole screen instead.
  return (
    <LoadingOverlay loading={state.loading}>
      <Box sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
        <AppBar>
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              Add Event
            </Typography>
            {/* Balances the back arrow so the title sits in the middle. */}
            <Box sx={{ width: 40 }} />
          </Toolbar>
        </AppBar>
        <Box
          component="form"
          noValidate
          onSubmit={(submit) => submit.preventDefault()}
          sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column" }}
        >
          <Form controller={state.formKey}>
            <SectionBand text="Event Details" />
            <InputTextField
              controller={controllers.name}
              label="Event Name"
              hint="Enter Event Name"
              readOnly={false}
              maxLines={1}
              validator={nameValidator}
              keyboardType="text"
            />
            <InputTextField
              controller={controllers.description}
              label="Event Description"
              hint="Enter Event Description"
              readOnly={false}
              maxLines={4}
              validator={descriptionValidator}
              keyboardType="text"
            />
            <SectionBand text="Select who this event is for" />
            <StudentTypeCheckboxes
              entries={state.dropdownEntries}
              selected={state.selectedStudentTypes}
              color={primaryColor}
              onChange={state.setStudentType}
            />
            <SectionBand text="Event Duration & Timing" />
            <EventTimingFields state={state} />
            <SectionBand text={ATTENDANCE_CHECKS_HEADING} />
            <AttendanceCheckSwitches
              checks={state.checks}
              color={primaryColor}
              onChange={state.setChecks}
            />
          </Form>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 3 }}>
            {state.isExistingEvent && (
              <SimpleButton
                text="Delete event"
                onPressed={state.confirmDeleteEvent}
                isOutlined
                color={DELETE_RED}
                isDisabled={false}
              />
            )}
            <SimpleButton
              text={state.isExistingEvent ? "Update Event" : "Create event"}
              onPressed={() => void state.submitEvent()}
              isOutlined={false}
              color={primaryColor}
              isDisabled={false}
            />
          </Box>
        </Box>
      </Box>
    </LoadingOverlay>
  );
}
