import type { ReactNode } from "react";
import { SimpleButton } from "../../../widgets/simple_button";
import { DELETE_RED } from "../../../widgets/deletion_dialog";

const BLACK = 0xff000000;

/** ProfilePanelActions are what the bottom panel's five buttons do. */
export interface ProfilePanelActions {
  contactUs: () => void;
  openTerms: () => void;
  openPrivacyPolicy: () => void;
  confirmSignOut: () => void;
  askDelete: () => void;
}

/**
 * ProfilePanelButtons are the bottom panel's buttons, one per row: four filled black ones and
 * the outlined red "Delete Account".
 */
export function ProfilePanelButtons({ actions }: { actions: ProfilePanelActions }): ReactNode {
  const black: [string, () => void][] = [
    ["Contact Us", actions.contactUs],
    ["Terms and Conditions", actions.openTerms],
    ["Privacy Policy", actions.openPrivacyPolicy],
    ["Sign out", actions.confirmSignOut],
  ];
  return (
    <>
      {black.map(([text, onPressed]) => (
        <SimpleButton
          key={text}
          text={text}
          onPressed={onPressed}
          isOutlined={false}
          color={BLACK}
          isDisabled={false}
        />
      ))}
      <SimpleButton
        text="Delete Account"
        onPressed={actions.askDelete}
        isOutlined
        color={DELETE_RED}
        isDisabled={false}
      />
    </>
  );
}
