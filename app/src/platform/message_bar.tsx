import {
  createContext,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useFocusClearOfMessage } from "./focus_clearance";
import { useMessageClearance } from "./message_clearance";

/** MessageBarDefaultDurationMs is how long a notification shows when its caller sets no time. */
const MessageBarDefaultDurationMs = 4000;

/** MESSAGE_GAP_PX is the space between a notification and what lies beneath it. */
const MESSAGE_GAP_PX = 8;

/** MessageOptions describe one notification of the message bar. */
export interface MessageOptions {
  content: ReactNode;
  /** backgroundColor is a CSS colour; the theme's dark grey when absent. */
  backgroundColor?: string;
  durationMs?: number;
}

/**
 * MessageBar is the app-wide bar of transient notifications at the bottom of the screen, lifted
 * above the controls marked with keepClearOfMessages.
 */
export interface MessageBar {
  /** show queues a notification; it appears when the ones before it have gone. */
  show(options: MessageOptions): void;
}

interface ShownMessage {
  id: number;
  options: MessageOptions;
  open: boolean;
}

/**
 * MessageQueue keeps the notifications waiting for the bar, one showing at a time, so a
 * second notification waits for the first rather than wiping it out.
 */
export class MessageQueue implements MessageBar {
  private waiting: ShownMessage[] = [];
  private current: ShownMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(options: MessageOptions): void {
    this.waiting.push({ id: this.nextId++, options, open: true });
    if (this.current === null) this.advance();
  }

  /** shown returns the notification on the bar, or null. */
  shown(): ShownMessage | null {
    return this.current;
  }

  /** dismiss starts hiding the shown notification. */
  dismiss(): void {
    if (this.current === null || !this.current.open) return;
    this.current = { ...this.current, open: false };
    this.emit();
  }

  /** advance drops the hidden notification and shows the next one waiting. */
  advance(): void {
    this.current = this.waiting.shift() ?? null;
    this.emit();
  }

  /** subscribe registers a listener for changes and returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * MessageBarHost owns the app's one message bar. Mount it once at the root, around the
 * navigation stack, so a notification outlives the screen that raised it.
 */
export function MessageBarHost({ children }: { children?: ReactNode }): ReactNode {
  const [queue] = useState(() => new MessageQueue());
  const shown = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.shown(),
  );
  const clearance = useMessageClearance(shown !== null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // Snackbar's own gap from the bottom edge on a phone.
  const bottomOffset = clearance > 0 ? clearance + MESSAGE_GAP_PX : MESSAGE_GAP_PX;
  // A notification never hides the focused control: over it, the bar moves to the top.
  const atTop = useFocusClearOfMessage(shown !== null, barRef, bottomOffset);
  return (
    <MessageBarContext.Provider value={queue}>
      {children}
      {shown !== null && (
        <Snackbar
          key={shown.id}
          open={shown.open}
          autoHideDuration={shown.options.durationMs ?? MessageBarDefaultDurationMs}
          ref={barRef}
          anchorOrigin={{ vertical: atTop ? "top" : "bottom", horizontal: "center" }}
          // Above the tab bar and the bottom buttons, which stay visible and usable.
          style={!atTop && clearance > 0 ? { bottom: clearance + MESSAGE_GAP_PX } : undefined}
          onClose={(_event, reason) => {
            // Like a phone's message bar, a tap elsewhere does not dismiss it.
            if (reason !== "clickaway") queue.dismiss();
          }}
          slotProps={{ transition: { onExited: () => queue.advance() } }}
        >
          <SnackbarContent
            message={shown.options.content}
            sx={{
              width: "100%",
              backgroundColor: shown.options.backgroundColor,
              "& .MuiSnackbarContent-message": { width: "100%" },
            }}
          />
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}

/** useMessageBar returns the app's message bar from the MessageBarHost above. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) throw new Error("useMessageBar needs a MessageBarHost above it");
  return bar;
}
