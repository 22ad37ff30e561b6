// A page that puts the app's toolkit pieces together as the screens use them, so the browser
// tests can drive the real navigation stack, overlay, message bar and logo transition.
// Plain JSX: the browser-test type check does not compile the app's React files.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { LogoHero } from "../../app/src/platform/logo_hero";
import { LoadingOverlay } from "../../app/src/platform/loading_overlay";
import { MessageBarHost, useMessageBar } from "../../app/src/platform/message_bar";
import { useIsShown, useNavigator } from "../../app/src/platform/navigation/navigation_context";
import { NavigationHost } from "../../app/src/platform/navigation/navigation_host";
import { showDialog } from "../../app/src/platform/navigation/show_dialog";
import { lockPortrait } from "../../app/src/platform/orientation";

/**
 * The count lives in the component, so it lasts just as long as the component stays mounted. That
 * makes it a probe for whether a covered page was kept.
 */
function Counter({ label }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} count ${count}`}</button>;
}

/**
 * Serves as the first page and as the pages pushed on it. The label grows with the depth, home,
 * home+, home++, which lets a test tell copies of the same page apart.
 */
function Page({ label }) {
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [loading, setLoading] = useState(false);
  const [result, setResult] = useState("none");
  return (
    <LoadingOverlay loading={loading}>
      <main style={{ padding: 16, background: "#fff", minHeight: "100vh" }}>
        <h1>{label}</h1>
        <LogoHero>
          <span style={{ display: "inline-block", width: 40, height: 40, background: "#333" }} />
        </LogoHero>
        <p>{`result ${result}`}</p>
        <Counter label={label} />
        <button
          onClick={async () => {
            // The promise resolves when the pushed page is popped, with the value given to pop, or
            // undefined when there was none.
            const answer = await navigator.push({
              kind: "page",
              render: () => <Page label={`${label}+`} />,
            });
            // This page may itself have been left by the time the answer comes, so it is stored
            // only while the page is shown. String turns a missing answer into "undefined",
            // distinct from the starting "none".
            if (isShown()) setResult(String(answer));
          }}
        >
          Open page
        </button>
        <button
          onClick={async () => {
            const answer = await showDialog(navigator, () => <Choice />);
            if (isShown()) setResult(String(answer));
          }}
        >
          Open dialog
        </button>
        <button onClick={() => navigator.pop("popped")}>Pop</button>
        <button
          onClick={() => {
            // Raised before the pop, while this page is still the one on top.
            messageBar.show({ content: `Done on ${label}`, backgroundColor: "rgb(60, 152, 63)" });
            navigator.pop();
          }}
        >
          Notify and close
        </button>
        <button
          onClick={async () => {
            // The overlay stays up until the promise below resolves, which happens when
            // finishLoading is called on the window.
            setLoading(true);
            // The test ends the load when it has tried its taps, whatever the time taken.
            await new Promise((resolve) => (window.finishLoading = resolve));
            setLoading(false);
          }}
        >
          Load
        </button>
        <div style={{ height: 3000 }} />
        <button
          onClick={() =>
            void navigator.push({
              kind: "page",
              name: `${label}+`,
              render: () => <Page label={`${label}+`} />,
            })
          }
        >
          Open page from below
        </button>
      </main>
    </LoadingOverlay>
  );
}

/**
 * The dialog's content answers through the same navigator as a page does: popping with "yes" is
 * what showDialog hands back to its opener.
 */
function Choice() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 24 }}>
      <p>Pick one</p>
      <Counter label="dialog" />
      <button onClick={() => navigator.pop("yes")}>Yes</button>
    </div>
  );
}

/**
 * The message bar's host wraps the navigation host, so a notice belongs to no single page and
 * survives the pop of the page that raised it.
 */
function Harness() {
  return (
    <MessageBarHost>
      <NavigationHost
        initialRoute={{ kind: "page", name: "home", render: () => <Page label="home" /> }}
      />
    </MessageBarHost>
  );
}

// Both outcomes are written on the body, where a test can wait for them; the handler for a
// rejection also keeps it from surfacing as a page error.
lockPortrait().then(
  () => document.body.setAttribute("data-lock", "settled"),
  (error) => document.body.setAttribute("data-lock", `failed: ${error}`),
);
createRoot(document.getElementById("root")).render(<Harness />);
