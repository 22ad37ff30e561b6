import "./fonts/open_sans.css";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { failureText } from "./helpers/failure_text";
import { MyApp } from "./my_app";
import { registerRouteTable } from "./pages/routes";
import { routeTable } from "./pages/route_table";
import { lockPortrait } from "./platform/orientation";
import { RemoteAuthService } from "./platform/remote_auth_service";
import { RemoteDocumentStore } from "./platform/remote_document_store";
import { registerServiceWorker } from "./platform/service_worker";
import { fetchAppConfig, ServicesProvider, type Services } from "./platform/services";
import { AppProviders, createProviders } from "./providers/app_providers";

/**
 * main starts the app: it prepares the store and sign-in clients and waits for the remembered
 * sign-in and the settings, locks the phone to portrait, creates the six state holders once for
 * the whole app, and shows the shell.
 */
async function main(root: Root): Promise<void> {
  const store = new RemoteDocumentStore();
  const auth = new RemoteAuthService();
  const [config] = await Promise.all([fetchAppConfig(), auth.init()]);
  await lockPortrait();
  const services: Services = { store, auth, config };
  const providers = createProviders(store);
  root.render(
    <StrictMode>
      <ServicesProvider services={services}>
        <AppProviders providers={providers}>
          <MyApp />
        </AppProviders>
      </ServicesProvider>
    </StrictMode>,
  );
}

registerRouteTable(routeTable);
const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
const root = createRoot(container);
registerServiceWorker();
main(root).catch((failure: unknown) => {
  // Without its services the app cannot start; say so instead of leaving a blank page.
  console.error("Tavelo could not start:", failure);
  root.render(
    <p role="alert" style={{ fontFamily: "sans-serif", margin: 24, textAlign: "center" }}>
      {`Tavelo could not start: ${failureText(failure)}`}
    </p>,
  );
});
