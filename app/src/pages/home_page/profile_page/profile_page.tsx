/*
 * Draws a tab from an app bar, a scrolling form and a bottom panel, and connects their callbacks
 * to the one state object that useProfilePageState returns. The form edits the controllers held
 * there and saves through it. The panel's buttons receive an actions object whose entries open
 * dialogs or push routes on the screen's navigator. Sign-out and deletion run only after a dialog
 * is confirmed, deletion after two in a row. While any of these operations runs, state.loading
 * drives the overlay around the whole page.
 */
import SettingsIcon from "@mui/icons-material/Settings";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { getPrimaryColor, getSlug } from "../../../helpers/theme";
import { LoadingOverlay } from "../../../platform/loading_overlay";
import { useMessageBar } from "../../../platform/message_bar";
import { showDialog } from "../../../platform/navigation/show_dialog";
import { useServices } from "../../../platform/services";
import { useProviders } from "../../../providers/app_providers";
import { SimpleConfirmationDialog } from "../../../widgets/simple_confirmation_dialog";
import { SimpleInformationDialog } from "../../../widgets/simple_information_dialog";
import { useAuthScreen } from "../../account_routes";
import { pushRoute } from "../../routes";
import { ConfirmDeleteDialog, DeleteQuestionDialog } from "./delete_account_dialogs";
import { ProfileBottomPanel } from "./profile_bottom_panel";
import { ProfileForm } from "./profile_form";
import { useProfilePageState } from "./profile_page_state";
import { ProfilePanelButtons, type ProfilePanelActions } from "./profile_panel_buttons";
import { ResidenceLogo } from "./residence_logo";

const INFORMATION_ICON = "assets/images/icons/information_icon.png";
/**
 * Colours are written with a leading ff byte before the six RGB digits, so black is 0xff000000
 * rather than 0x000000.
 */
const BLACK = 0xff000000;
const SIGN_OUT_BLUE = 0xff0059bd;

/**
 * ProfilePage is the "Profile" tab: the residence's logo, the user's personal data in an
 * editable form, and a panel from the bottom edge with contact details, the legal pages,
 * sign-out and account deletion. It is built afresh each time its tab is selected.
 */
export function ProfilePage(): ReactNode {
  const services = useServices();
  const providers = useProviders();
  const screen = useAuthScreen();
  const { navigator } = screen;
  const state = useProfilePageState({
    services,
    userProvider: providers.userProvider,
    screen,
    messageBar: useMessageBar(),
  });
  // One flag serves three places: the settings button toggles it, the panel reports its own
  // opening and closing through onOpenChange, and the form area turns inert while it is true.
  const [panelOpen, setPanelOpen] = useState(false);

  // Second step of deletion, where the word is typed. Delete does not pop here because
  // state.deleteUser closes the dialog itself; a pop added here would take one more route off the
  // navigator. The typed word survives that pop, since its controller belongs to the page state
  // and not to the dialog.
  const confirmDelete = (): void =>
    void showDialog(navigator, () => (
      <ConfirmDeleteDialog
        confirmationController={state.confirmationController}
        onCancel={() => {
          // The controller outlives the dialog, so without this a cancelled attempt would leave
          // its word filled in for the next one.
          state.confirmationController.clear();
          navigator.pop();
        }}
        onDelete={() => void state.deleteUser()}
      />
    ));

  const actions: ProfilePanelActions = {
    contactUs: () =>
      void showDialog(navigator, () => (
        <SimpleInformationDialog
          image={INFORMATION_ICON}
          buttonColor={BLACK}
          title="Contact Us"
          description={`Please reach out to us anytime at ${services.config.supportEmail}`}
        />
      )),
    openTerms: () => void pushRoute(navigator, "TermsAndCondidtionsPage", {}),
    openPrivacyPolicy: () => void pushRoute(navigator, "PrivacyPolicyPage", {}),
    // Only cancelling pops here: state.signOut begins by popping the dialog, then signs out under
    // the loading overlay.
    confirmSignOut: () =>
      void showDialog(navigator, () => (
        <SimpleConfirmationDialog
          image={INFORMATION_ICON}
          buttonColor={SIGN_OUT_BLUE}
          title="Confirm sign out"
          description="Are you sure you want to sign out?"
          confirmText="Sign out"
          cancelText="Cancel"
          onConfirm={() => void state.signOut()}
          onCancel={() => navigator.pop()}
        />
      )),
    askDelete: () =>
      void showDialog(navigator, () => (
        <DeleteQuestionDialog
          onCancel={() => navigator.pop()}
          onDelete={() => {
            // The question must close before the next dialog opens. In the reverse order the pop
            // would remove the newly opened confirmation and leave the question on screen.
            navigator.pop();
            confirmDelete();
          }}
        />
      )),
  };

  return (
    <LoadingOverlay loading={state.loading}>
      <Box
        sx={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          bgcolor: "#ffffff",
        }}
      >
        <AppBar>
          <Toolbar>
            {/* Balances the settings button so the title sits in the middle. */}
            <Box sx={{ width: 40 }} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              Profile Settings
            </Typography>
            <IconButton
              edge="end"
              aria-label="Settings"
              aria-expanded={panelOpen}
              onClick={() => setPanelOpen((open) => !open)}
            >
              <SettingsIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        {/* The open panel covers the lower fields: none of them may take focus beneath it. */}
        <Box
          inert={panelOpen}
          sx={{ flex: 1, overflowY: "auto", px: "20px", pt: 3, pb: "calc(3vh + 24px)" }}
        >
          <ResidenceLogo slug={getSlug(providers)} />
          <ProfileForm
            formKey={state.formKey}
            controllers={state.controllers}
            primaryColor={getPrimaryColor(providers)}
            hasChanges={state.hasChanges}
            onSave={() => void state.save()}
          />
        </Box>
        <ProfileBottomPanel open={panelOpen} onOpenChange={setPanelOpen}>
          <ProfilePanelButtons actions={actions} />
        </ProfileBottomPanel>
      </Box>
    </LoadingOverlay>
  );
}
