import "./style.css";
import "./platform/platform.css";
// after the overlays of the platform layer, whose dark scheme it holds
import "./login-layouts.css";
import { receiveItemLink } from "./access/alerts";
import { onLoad } from "./access/login";
import { platform, setWorkspaceHandlers } from "./access/platform";
import { loadConfig } from "./config";
import { deviceUuid } from "./platform/device";
import { keepAppOffline } from "./platform/offline";
import { startLink, webPush } from "./platform/push";

// The workspace's code is a chunk of its own, fetched once the login screen has
// painted, so that the login screen downloads only what it needs.
type WorkspaceCode = [typeof import("./app/startup"), typeof import("./workspace/scope")];
let workspaceCode: Promise<WorkspaceCode> | undefined;
function loadWorkspaceCode(): Promise<WorkspaceCode> {
  workspaceCode ??= Promise.all([import("./app/startup"), import("./workspace/scope")]);
  return workspaceCode;
}

// Entry: ask for the settings, connect the login screen with the workspace, open the login screen at
// once; a login tapped before the settings arrive waits for them.
function start(): void {
  // a tapped alert opened the app at its item's address; one tapped later comes from the service worker
  receiveItemLink(startLink());
  webPush.onOpenItem((link) => {
    webPush.clearBadge();
    receiveItemLink(link);
  });
  // the app open: its icon no longer counts the alerts
  webPush.clearBadge();
  platform.lifecycle.onResume(() => webPush.clearBadge());
  void loadConfig();
  setWorkspaceHandlers({
    open: (edition) => void loadWorkspaceCode().then(([startup]) => startup.openWorkspace(edition)),
    close: () => void loadWorkspaceCode().then(([, scope]) => scope.endWorkspace()),
    prepare: () => void loadWorkspaceCode().then(([startup]) => startup.prepareWorkspace()),
  });
  onLoad();
  platform.afterPaint(() => {
    void loadWorkspaceCode();
    keepAppOffline();
    // a device id an earlier version kept in the plain store moves to the protected one
    void deviceUuid();
  });
}

start();
