// simulator.js: the desktop page that frames the variant host page at a phone's size. Its hub must exist
// before the host page's first script looks for it, so it is published before the frame is made.
import { render } from 'preact';
import { isRecordValue } from '../../common/values';
import { SIMULATOR_CONSOLE } from '../container';
import { SIMULATOR_HUB_GLOBAL } from '../link';
import { createIndexedDbRemoteStore } from '../services/remote-store';
import { settingsFromQuery } from '../query';
import { App } from './App';
import { SimulatorHub } from './hub';
import { buildHostUrl, createPhone, readPhoneSize } from './phone';
import { watchPageChecks } from './page-check';
import { createContainerSim } from './scripting';

function start(): void {
  const query = new URLSearchParams(location.search);
  const hub = new SimulatorHub();
  hub.update(settingsFromQuery(location.search));
  const globals = window as unknown as Record<string, unknown>;
  globals[SIMULATOR_HUB_GLOBAL] = hub;
  const size = readPhoneSize(query.get('sim_size'));
  const landscape = query.get('sim_landscape') === '1';
  const phone = createPhone(document, buildHostUrl(location.href), size, landscape);
  const sim = createContainerSim({
    hub,
    phone,
    remoteStore: createIndexedDbRemoteStore(indexedDB),
    store: localStorage,
  });
  globals.containerSim = sim;
  watchPageChecks(hub, () => phone.frame.src);
  // What the host page posts to the page above it (full-screen requests, focus rectangles).
  window.addEventListener('message', (event) => {
    if (event.source !== phone.hostWindow() || event.origin !== location.origin) return;
    hub.recordParentMessage(isRecordValue(event.data) ? event.data : { data: event.data });
  });
  const root = document.getElementById('sim-root');
  if (!root) {
    console.error(SIMULATOR_CONSOLE, '页面缺少 #sim-root');
    return;
  }
  render(<App hub={hub} sim={sim} phone={phone} size={size} landscape={landscape} />, root);
}

start();
