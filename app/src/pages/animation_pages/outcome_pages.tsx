import type { ReactNode } from "react";
import { OutcomePage } from "./outcome_page";

import {
  FAILED_ANIMATION,
  NOTICE_ANIMATION,
  SUCCESS_ANIMATION,
} from "../../widgets/outcome_animations";

/** RECORDED_TEXT is what a student reads once the attendance is stored. */
const RECORDED_TEXT = "Your attendance has been successfully recorded";
/** ALREADY_RECORDED_TEXT is what a student reads who had attended the event already. */
const ALREADY_RECORDED_TEXT = "Please note your participation has already been recorded";

/** ConfirmationPage tells the student that the attendance was recorded. */
export function ConfirmationPage(): ReactNode {
  return <OutcomePage animation={SUCCESS_ANIMATION} text={RECORDED_TEXT} buttonText="Continue" />;
}

/** NoticePage tells the student that this event's attendance was recorded earlier. */
export function NoticePage(): ReactNode {
  return (
    <OutcomePage animation={NOTICE_ANIMATION} text={ALREADY_RECORDED_TEXT} buttonText="Continue" />
  );
}

/** ErrorPage shows why a read code recorded nothing. */
export function ErrorPage({ message }: { message: string }): ReactNode {
  return <OutcomePage animation={FAILED_ANIMATION} text={message} buttonText="Try Again" />;
}
