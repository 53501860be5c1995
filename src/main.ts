import "./style.css";
import "./platform/platform.css";
import { onLoad } from "./access/login";
import { setWorkspaceHandlers } from "./access/platform";
import { loadConfig } from "./config";
import { endWorkspace } from "./workspace/scope";
import { openWorkspace } from "./workspace/startup";

// Entry: read the settings, connect the login screen with the workspace, open the login screen.
async function start(): Promise<void> {
  await loadConfig();
  setWorkspaceHandlers({ open: (edition) => void openWorkspace(edition), close: endWorkspace });
  onLoad();
}

void start();
