/*
 * Renders the second registration step as a view over the state hook, which owns the values, the
 * loading flag and the registration itself. The dropdown and the consent boxes write their choices
 * straight into that state, while the student number lives in a text controller inside the form.
 * One derived flag, canComplete, decides the button's colour, whether a press has a handler and
 * whether a reason is given. A press hands control to completeRegistration, which validates the
 * form before it registers anything.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { studentNumberValidator } from "../../methods/validation_methods";
import { Form } from "../../platform/form/form_scope";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { InputTextField } from "../../widgets/input_text_field";
import { SimpleButton } from "../../widgets/simple_button";
import { useAuthScreen } from "../account_routes";
import { pushRoute } from "../routes";
import { ConsentCheckbox } from "./consent_checkbox";
import { WhiteTitleBar } from "./white_title_bar";
import {
  useRegisterPagePart2State,
  type RegisterPagePart2Props,
} from "./register_page_part2_state";
import { StudentTypeDropdown } from "./student_type_dropdown";

/**
 * Passed on from the state module so that a caller can take the page and its props type from one
 * place.
 */
export type { RegisterPagePart2Props };

const BLACK = 0xff000000;
// The grey of a button that cannot be used yet (Material grey 500).
const GREY = 0xff9e9e9e;
/**
 * The trailing space parts the lead-in from the document name that follows on the same line. The
 * terms checkbox sets breakBefore and passes the text through trimEnd, so both consents share one
 * wording.
 */
const AGREE = "I have read and agree to the ";

/**
 * RegisterPagePart2 is the second registration step: student number, academic year and the
 * two consents. "Complete Profile" is black and registers only once both boxes are ticked and
 * a year is chosen; otherwise it is grey and a press does nothing.
 */
export function RegisterPagePart2(props: RegisterPagePart2Props): ReactNode {
  const navigator = useNavigator();
  // The hooks inside this object literal run on every render in the same order, as React requires.
  // The literal is a new object each time, which does no harm because the state hook takes it
  // apart and lists the single values as dependencies, not the object.
  const state = useRegisterPagePart2State(props, {
    services: useServices(),
    studentTypeProvider: useProviders().studentTypeProvider,
    screen: useAuthScreen(),
    messageBar: useMessageBar(),
  });

  // The student number plays no part in canComplete: with both boxes ticked and a year chosen the
  // button is black even over an empty number, and the form check after the press stops it. The
  // legal pages are pushed on top, so the ticks and the typed number are still there on return.
  return (
    <LoadingOverlay loading={state.loading}>
      <Box
        sx={{ minHeight: "100dvh", bgcolor: "#ffffff", display: "flex", flexDirection: "column" }}
      >
        <WhiteTitleBar title={`Welcome ${props.name}!`} />
        <Box sx={{ flex: 1, overflowY: "auto", px: "20px", pb: "24px" }}>
          <Typography sx={{ mt: 2, color: "#000000" }}>
            Please complete the following information to complete your profile
          </Typography>
          <Form controller={state.formKey}>
            <InputTextField
              controller={state.studentNumberController}
              label="Student Number"
              hint="Enter your student number"
              readOnly={false}
              maxLines={1}
              validator={studentNumberValidator}
              keyboardType="number"
            />
          </Form>
          <StudentTypeDropdown
            entries={state.studentTypeEntries}
            selected={state.selectedStudentType}
            onSelected={state.setSelectedStudentType}
          />
          <ConsentCheckbox
            checked={state.privacyAccepted}
            onChanged={state.setPrivacyAccepted}
            leadIn={AGREE}
            document="Privacy Policy"
            onOpenDocument={() => void pushRoute(navigator, "PrivacyPolicyPage", {})}
          />
          <ConsentCheckbox
            checked={state.termsAccepted}
            onChanged={state.setTermsAccepted}
            leadIn={AGREE.trimEnd()}
            document="Terms and Conditions"
            breakBefore
            onOpenDocument={() => void pushRoute(navigator, "TermsAndCondidtionsPage", {})}
          />
          <Box sx={{ display: "flex", flexDirection: "column", mt: 2 }}>
            <SimpleButton
              text="Complete Profile"
              onPressed={state.canComplete ? () => void state.completeRegistration() : undefined}
              isOutlined={false}
              color={state.canComplete ? BLACK : GREY}
              isDisabled={false}
              unavailableReason={
                state.canComplete
                  ? undefined
                  : "Choose your academic year and accept both documents to go on"
              }
            />
          </Box>
        </Box>
      </Box>
    </LoadingOverlay>
  );
}
