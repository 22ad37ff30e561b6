/*
 * Draws the sign-up form and gathers its five fields before registration moves on. Each field is
 * tied to its own text controller, and the surrounding Form shares one FormController with the
 * button's handler. A press validates through that controller, then reads the text controllers
 * into one object and pushes the second step with it. No account is created here; the values are
 * only handed on. The line at the bottom goes the other way and pops this screen off the same
 * navigator.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { assetUrl } from "../../helpers/asset_url";
import { TOUCH_TARGET_PX } from "../../helpers/theme";
import { contactNumberValidator, emailValidator } from "../../methods/validation_methods";
import { FormController } from "../../platform/form/form_controller";
import { Form } from "../../platform/form/form_scope";
import { LogoHero } from "../../platform/logo_hero";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useTextController } from "../../platform/text_controller";
import { InputPasswordTextField } from "../../widgets/input_password_text_field";
import { InputTextField } from "../../widgets/input_text_field";
import { SimpleButton } from "../../widgets/simple_button";
import { SMALL_LOGO } from "../../widgets/small_logo";
import { nameValidator, surnameValidator } from "../../methods/name_validators";
import { pushRoute } from "../routes";
import { WhiteTitleBar } from "./white_title_bar";
import { textSize } from "../../helpers/text_size";

/**
 * The button is given its colour as a number with ff in the leading byte, whereas the link's grey
 * goes into sx as a CSS string, so the two forms can't be swapped.
 */
const BLACK = 0xff000000;
const LINK_GREY = "#757575";

/**
 * RegisterScreen is the first registration step ("Sign Up"): name, surname, contact number,
 * e-mail and password. "Create Account" validates them and opens the second step on top; this
 * screen stays below it, so its fields are kept when the user comes back.
 */
export function RegisterScreen(): ReactNode {
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // screen. Form and register must hold the same instance, or validate would ask a controller that
  // the drawn form isn't using.
  const [formKey] = useState(() => new FormController());
  const nameController = useTextController();
  const surnameController = useTextController();
  const contactNumberController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();

  const register = (): void => {
    // Nothing is read or pushed while the form is invalid. The password field gets no validator
    // from this screen, unlike the other four, so a rule for it can only come from its widget.
    if (!formKey.validate()) return;
    // A snapshot of the texts as they stand at the press. Only the password is trimmed, so "
    // abc123 " goes on as "abc123", while the other four go on just as their controllers hold
    // them.
    const details = {
      name: nameController.text,
      surname: surnameController.text,
      email: emailController.text,
      contactNumber: contactNumberController.text,
      password: passwordController.text.trim(),
    };
    // The push is not awaited, as nothing here depends on its result. The keys of details are what
    // the second step receives, so renaming one means changing that route too.
    void pushRoute(navigator, "RegisterPagePart2", details);
  };

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#ffffff", display: "flex", flexDirection: "column" }}>
      <WhiteTitleBar title="Sign Up" />
      <Box sx={{ flex: 1, overflowY: "auto", px: "20px", pb: "24px" }}>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
          <LogoHero>
            <Box
              component="img"
              src={assetUrl(SMALL_LOGO)}
              alt="Tavelo"
              sx={{ display: "block", width: 200, height: 150, objectFit: "contain" }}
            />
          </LogoHero>
        </Box>
        <Form controller={formKey}>
          <InputTextField
            controller={nameController}
            label="Name"
            hint="Enter your name"
            readOnly={false}
            maxLines={1}
            validator={nameValidator}
            keyboardType="text"
          />
          <InputTextField
            controller={surnameController}
            label="Surname"
            hint="Enter your surname"
            readOnly={false}
            maxLines={1}
            validator={surnameValidator}
            keyboardType="text"
          />
          <InputTextField
            controller={contactNumberController}
            label="Contact Number"
            hint="Enter your contact number"
            readOnly={false}
            maxLines={1}
            validator={contactNumberValidator}
            keyboardType="phone"
          />
          <InputTextField
            controller={emailController}
            label="Email"
            hint="Enter your email"
            readOnly={false}
            maxLines={1}
            validator={emailValidator}
            keyboardType="email"
          />
          <InputPasswordTextField controller={passwordController} hint="Create a password" />
        </Form>
        <Typography sx={{ mt: 1, fontSize: textSize(14), color: "#000000" }}>
          Password must be at least 6 characters
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", mt: 2 }}>
          <SimpleButton
            text="Create Account"
            onPressed={register}
            isOutlined={false}
            color={BLACK}
            isDisabled={false}
          />
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
          <Button
            variant="text"
            onClick={() => navigator.pop()}
            sx={{ minHeight: TOUCH_TARGET_PX, color: "#000000", textTransform: "none" }}
          >
            {"Already have an account? "}
            <Box component="span" sx={{ fontWeight: 700, color: LINK_GREY, ml: "0.25em" }}>
              Log in
            </Box>
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
