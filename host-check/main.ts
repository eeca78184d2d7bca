// The host check: a page a native developer loads in the host's WebView in place of
// the app. It speaks the host protocol from the app's side and checks the host's
// answers against docs/host-protocol.md.
import './styles.css';
import { detectTransport } from '../src/platform/transports_detect';
import { startHostCheck } from './run';
import { mountView } from './view';

const transport = detectTransport();
const run = startHostCheck(transport);
mountView(
  document.getElementById('host-check')!,
  run.board,
  {
    transport: run.transport,
    startedAt: new Date().toISOString(),
    userAgent: navigator.userAgent,
  },
  run.automatic,
);
