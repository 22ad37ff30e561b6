/* global process, setInterval */
// Loaded into a test server with `node --import`: the server's clock runs ahead by the number of
// milliseconds written in the file TAVELO_TEST_CLOCK_FILE names, so a browser test can let a
// minute or an evening pass on the server without waiting for it. Only test servers load it.
import { readFileSync } from "node:fs";

const file = process.env.TAVELO_TEST_CLOCK_FILE;
if (file) {
  const RealDate = Date;
  let offset = 0;
  const read = () => {
    try {
      offset = Number(readFileSync(file, "utf8").trim()) || 0;
    } catch {
      offset = 0;
    }
  };
  read();
  setInterval(read, 50).unref();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate;
}
