/**
 * assetUrl gives the address of one of the app's own asset files ("assets/images/...",
 * "assets/lottie/..."), wherever the app is served from.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}
