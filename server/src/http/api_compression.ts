import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** COMPRESS_FROM_BYTES: smaller answers fit in a packet or two and gain nothing compressed. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * registerApiCompression compresses the API's answers (brotli or gzip, as the browser offers)
 * once they pass COMPRESS_FROM_BYTES. Pages and files are left alone: the built app goes out
 * pre-compressed, and the password-reset page carries a token. Request bodies are never
 * unpacked, so a small upload cannot grow past the body limit.
 */
export async function registerApiCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, which reads the choice.
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/")) route.compress = false;
  });
  await app.register(fastifyCompress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ["br", "gzip"],
    globalDecompression: false,
  });
}
