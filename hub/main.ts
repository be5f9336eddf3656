// Entry module of the hub page: the start-up order of the page's parts.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-900.css';
import '@fontsource/bungee/latin-400.css';
import './hub.css';
import { wireAppUpdate } from './app-update';
import { wireBranding, renderBranding } from './branding';
import { refreshHubStatus, renderCatalogDiagnostics, onHubProgress, wireCatalog } from './library';
import { renderQuickToggles, wireLiveBar, wireQuickToggles } from './live-bar';
import { renderOnboarding, wireOnboarding } from './onboarding';
import { connectHubSocket, createHubPage } from './page';
import { loadHubRuntimeConfig, wireShell, wireUsernameInput, wireViewportVars } from './shell';
import { openStageWindow, refreshStageStatus, wirePerfMode, wireStage } from './stage';
import { renderHubState } from './state-view';

/**
 * Builds one page object and hands it to the wiring and drawing calls, so they share the same
 * state. Listeners and first drawings with no state come before the controller link opens, and two
 * requests start last without blocking start-up. Later link messages come back through three
 * handlers, which redraw from that same object.
 */
const page = createHubPage(window.location);
wireViewportVars();
wireShell(page);
wireStage(page);
wireAppUpdate(page);
wireLiveBar(page);
wireUsernameInput(page);
wirePerfMode(page);
wireQuickToggles(page);
wireBranding(page);
renderBranding(page, null);
wireOnboarding(() => void openStageWindow(page));
renderQuickToggles(null);
renderOnboarding(page);
wireCatalog(page);
connectHubSocket(page, {
  onState: (state) => renderHubState(page, state),
  onToggles: () => renderQuickToggles(page.state),
  onProgress: (p) => onHubProgress(page, p),
});
void refreshStageStatus(page);
// The status refresh waits in `finally`, so it runs whether or not the settings were read, and a
// catalogue address found there is already in `page.catalogStatus`.
void loadHubRuntimeConfig(page, () => renderCatalogDiagnostics(page)).finally(() => void refreshHubStatus(page, false));
