import "./style.css";
import { onLoad } from "./access/login";
import { setWorkspaceHandlers } from "./access/platform";
import { loadConfig } from "./config";

// Until the workspace's own start-up is wired in: show its root in the edition's layout.
function showWorkspace(edition: "pay" | "free"): void {
  const root = document.getElementById("workspace");
  if (root === null) return;
  root.dataset.edition = edition;
  root.hidden = false;
}

function hideWorkspace(): void {
  const root = document.getElementById("workspace");
  if (root !== null) root.hidden = true;
}

// Entry: read the settings, connect the login screen with the workspace, open the login screen.
async function start(): Promise<void> {
  await loadConfig();
  setWorkspaceHandlers({ open: showWorkspace, close: hideWorkspace });
  onLoad();
}

void start();
