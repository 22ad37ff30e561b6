/** phoneFetch is a fetch that keeps the session cookie, as one phone's browser would; Node's own keeps none. */
export function phoneFetch(): typeof fetch {
  let cookie = "";
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (cookie) headers.set("cookie", cookie);
    const response = await fetch(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(";")[0] ?? "";
      cookie = pair.endsWith("=") ? "" : pair;
    }
    return response;
  };
}
