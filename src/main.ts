import "./style.css";
import { loadConfig } from "./config";

// Entry: read the settings, then show the login screen.
async function start(): Promise<void> {
  const settings = await loadConfig();
  const address = document.getElementById("urlApp");
  if (address instanceof HTMLInputElement && address.value === "") address.value = settings.defaultServer;
}

void start();
