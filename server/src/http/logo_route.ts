import type { FastifyPluginAsync } from "fastify";
import type { DocumentEngine } from "../store/engine";
import { LOGOS } from "../store/schema";

/** LOGO_PATH_PREFIX is where the app asks for a residence's logo: PREFIX + slug + ".png". */
const LOGO_PATH_PREFIX = "/assets/images/residence_logos/";

/** SLUG_PATTERN is what a residence slug looks like; anything else is never looked up. */
export const SLUG_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;

// Logos change only through the admin command line, so phones revalidate rather than cache.
const CACHE_CONTROL = "no-cache";

/**
 * logoRoute serves GET PREFIX/:slug.png from the stored logos. A slug without a stored logo
 * falls through to the built app's own file of that name (or its 404), so logos shipped with the
 * app still work.
 */
export function logoRoute(engine: DocumentEngine): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { file: string } }>(`${LOGO_PATH_PREFIX}:file`, async (request, reply) => {
      const { file } = request.params;
      const slug = file.endsWith(".png") ? file.slice(0, -".png".length) : "";
      const stored = SLUG_PATTERN.test(slug) ? await engine.get(LOGOS, slug) : null;
      const png = typeof stored?.Png === "string" ? Buffer.from(stored.Png, "base64") : null;
      if (png && png.length > 0) {
        return reply.type("image/png").header("cache-control", CACHE_CONTROL).send(png);
      }
      // The static app is registered after the plugins; its sendFile stays confined to its root.
      if (SLUG_PATTERN.test(slug) && typeof reply.sendFile === "function") {
        return reply.sendFile(`${LOGO_PATH_PREFIX.slice(1)}${slug}.png`);
      }
      return reply.callNotFound();
    });
  };
}
