/*
 * Lays out the profile's personal fields and the save button, and keeps no state of its own. The
 * texts live in the controllers passed in, and the caller decides when there is something to save
 * and what saving does. A list of field specs is mapped to input fields inside one Form, which
 * ties their validators to the caller's form controller.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import {
  contactNumberValidator,
  emailValidator,
  studentNumberValidator,
} from "../../../methods/validation_methods";
import type { FormController } from "../../../platform/form/form_controller";
import { Form } from "../../../platform/form/form_scope";
import type { TextController } from "../../../platform/text_controller";
import { InputTextField } from "../../../widgets/input_text_field";
import { SimpleButton } from "../../../widgets/simple_button";
import type { KeyboardType } from "../../../widgets/text_field_look";
import { nameValidator, surnameValidator } from "../../../methods/name_validators";
import type { ProfileControllers } from "./profile_page_state";

/** ProfileFormProps: the form, its five controllers, the save button's colour and state. */
export interface ProfileFormProps {
  /**
   * The caller holds this controller, so it can reach the form's fields from its own save action;
   * pressing the button here runs onSave without validating first.
   */
  formKey: FormController;
  controllers: ProfileControllers;
  /** primaryColor (32-bit ARGB) is the residence's colour, for the save button. */
  primaryColor: number;
  /**
   * Worked out by the caller; while it is false the save button is disabled.
   */
  hasChanges: boolean;
  onSave: () => void;
}

/**
 * What differs between the fields. The validator returns the message to show, or undefined when it
 * has none.
 */
interface FieldSpec {
  label: string;
  controller: TextController;
  keyboardType: KeyboardType;
  validator: (text: string | undefined) => string | undefined;
}

/**
 * ProfileForm is the profile's five personal fields, each labelled and hinted with the same
 * text, and "Save profile information", disabled until a field is changed.
 */
export function ProfileForm({
  formKey,
  controllers,
  primaryColor,
  hasChanges,
  onSave,
}: ProfileFormProps): ReactNode {
  // The order here is the order on screen. Labels also serve as React keys, so two fields must not
  // share one.
  const fields: FieldSpec[] = [
    { label: "Name", controller: controllers.name, keyboardType: "text", validator: nameValidator },
    {
      label: "Surname",
      controller: controllers.surname,
      keyboardType: "text",
      validator: surnameValidator,
    },
    {
      label: "Student Number",
      controller: controllers.studentNumber,
      keyboardType: "number",
      validator: studentNumberValidator,
    },
    {
      label: "Contact Number",
      controller: controllers.contactNumber,
      keyboardType: "phone",
      validator: contactNumberValidator,
    },
    {
      label: "Email Address",
      controller: controllers.email,
      keyboardType: "email",
      validator: emailValidator,
    },
  ];
  return (
    <Box>
      <Form controller={formKey}>
        {fields.map((field) => (
          <InputTextField
            key={field.label}
            controller={field.controller}
            label={field.label}
            hint={field.label}
            readOnly={false}
            maxLines={1}
            validator={field.validator}
            keyboardType={field.keyboardType}
          />
        ))}
      </Form>
      <Box sx={{ display: "flex", flexDirection: "column", mt: 2 }}>
        <SimpleButton
          text="Save profile information"
          onPressed={onSave}
          isOutlined={false}
          color={primaryColor}
          isDisabled={!hasChanges}
        />
      </Box>
    </Box>
  );
}
