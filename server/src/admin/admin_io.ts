import type { DocumentEngine } from "../store/engine";

/** TextSink is where a command writes its lines (process.stdout, or a buffer in tests). */
export interface TextSink {
  write(text: string): unknown;
}

/** AdminIo is what a command runs against: the engine, its outputs, the environment, the time. */
export interface AdminIo {
  engine: DocumentEngine;
  out: TextSink;
  err: TextSink;
  /** env supplies TAVELO_DEMO_PASSWORD; defaults to process.env. */
  env?: NodeJS.ProcessEnv;
  /** now is the present moment; defaults to the machine's time. */
  now?: () => Date;
  /** publicUrl is where people reach the server, for the demo's sign-in hint. */
  publicUrl?: string;
}
