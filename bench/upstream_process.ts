// The relay bench's stand-in for the model, in a process of its own so that its CPU is its own.
import { FakeUpstream } from '../test/fake_upstream';

const upstream = new FakeUpstream();
void upstream.start().then((url) => console.log(`fake upstream at ${url}`));
process.on('SIGTERM', () => void upstream.close().then(() => process.exit(0)));
