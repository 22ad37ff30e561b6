import { QrCode } from "../../../classes/qr_code";
import { attendanceCodeData } from "../../../methods/attendance_codes";
import type {
  DocumentReference,
  DocumentStore,
  QueryDocument,
  Unsubscribe,
} from "../../../platform/document_store";

/** LATEST_CODE_FAILED is shown when the event's latest code cannot be looked up. */
export const LATEST_CODE_FAILED = "An error occurred while trying fetching latest QR code";

/** CREATE_CODE_FAILED is shown when a new code cannot be made. */
const CREATE_CODE_FAILED = "There was an error creating the Qr Code. Please try again";

/** LiveCodeStateOptions: the store, the event whose codes are shown, and the screen's hooks. */
export interface LiveCodeStateOptions {
  store: DocumentStore;
  eventReference: DocumentReference;
  /** onChange runs whenever `currentCode` changes, so the screen redraws. */
  onChange: (code: QrCode | null) => void;
  /** onError shows one of the two failure texts as an error notification. */
  onError: (message: string) => void;
}

/**
 * LiveCodeState keeps the event's current attendance code, free of any screen. It listens to
 * the event's newest code: the server pushes each code that a check-in makes, so the screen asks
 * nothing per check-in. When the newest code is scanned already, or there is none, it makes one,
 * as when the screen opens for an event without a fresh code. The live code screen draws it; the
 * check-in benchmark drives it headless.
 */
export class LiveCodeState {
  /** currentCode is the code shown: the event's newest, while unscanned. */
  currentCode: QrCode | null = null;
  /** isCreating keeps this screen from making two codes at once. */
  isCreating = false;

  private readonly store: DocumentStore;
  private readonly eventReference: DocumentReference;
  private readonly onChange: (code: QrCode | null) => void;
  private readonly onError: (message: string) => void;
  private unsubscribe: Unsubscribe | null = null;
  // The newest code made by this screen and not yet heard back: no second one meanwhile.
  private awaitedPath: string | null = null;
  private readonly seenPaths = new Set<string>();
  // A creation failed while no code could be shown: the next drawing tries again.
  private retryCreation = false;
  private closed = false;

  constructor(options: LiveCodeStateOptions) {
    this.store = options.store;
    this.eventReference = options.eventReference;
    this.onChange = options.onChange;
    this.onError = options.onError;
  }

  /**
   * drawn is called after every drawing of the screen: with no listen running it starts the one
   * listen, so redraws cannot start endless lookups; after a failed listen the next drawing
   * starts it again.
   */
  drawn(): void {
    if (this.closed) return;
    if (this.retryCreation) {
      this.retryCreation = false;
      void this.createQrCode();
    }
    if (this.unsubscribe !== null) return;
    this.unsubscribe = this.store.listenNewestCode(
      this.eventReference,
      (code) => void this.onNewest(code),
      () => {
        this.unsubscribe = null;
        this.clear();
        this.fail(LATEST_CODE_FAILED);
      },
    );
    if (this.closed) this.stop();
  }

  /**
   * createQrCode adds one new code for the event; the listen then brings it. While a creation is
   * under way another call returns at once. A failure is reported with CREATE_CODE_FAILED.
   */
  async createQrCode(): Promise<void> {
    if (this.isCreating || this.closed) return;
    this.isCreating = true;
    try {
      // No read-back: the listen brings the code as stored.
      const created = await this.store.add("qrCodes", attendanceCodeData(this.eventReference));
      // The listen may have brought it before the answer came.
      if (!this.seenPaths.has(created.path)) this.awaitedPath = created.path;
    } catch {
      this.retryCreation = this.currentCode === null;
      this.fail(CREATE_CODE_FAILED);
    } finally {
      this.isCreating = false;
    }
  }

  /** close ends the listen; nothing is started or shown afterwards. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  private async onNewest(doc: QueryDocument | null): Promise<void> {
    if (this.closed) return;
    if (doc) {
      this.seenPaths.add(doc.reference.path);
      if (doc.reference.path === this.awaitedPath) this.awaitedPath = null;
    }
    if (doc && doc.data.isScanned !== true) {
      if (this.currentCode?.reference?.isEqual(doc.reference) === true) return;
      let code: QrCode;
      try {
        code = QrCode.fromMap(doc.data);
      } catch {
        this.fail(LATEST_CODE_FAILED);
        return;
      }
      code.reference = doc.reference;
      this.currentCode = code;
      this.onChange(code);
      return;
    }
    // The newest code is used (or there is none): it cannot stay on screen; make the next one.
    this.clear();
    if (this.awaitedPath === null) await this.createQrCode();
  }

  private clear(): void {
    if (this.currentCode === null) return;
    this.currentCode = null;
    this.onChange(null);
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private fail(message: string): void {
    if (!this.closed) this.onError(message);
  }
}
