import { z } from "zod";

/** positionSchema checks a position a phone reports: degrees, and an accuracy in metres. */
export const positionSchema = z
  .object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    accuracy: z.number().min(0).max(100_000),
  })
  .strict();
