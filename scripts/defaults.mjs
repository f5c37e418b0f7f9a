// The local run's defaults, each under the name of the setting that overrides it. They live in
// defaults.json, which the app, the servers and the tests import as it is; the scripts read it
// through here, as the linter cannot parse a JSON import's `with { type: 'json' }`.
import { createRequire } from 'node:module';

export default createRequire(import.meta.url)('./defaults.json');
