// The relay bench's stand-in for the model, in a process of its own so that its CPU is its own.
// It answers every question with BENCH_ANSWER (or "OK"), so long conversations can quote it.
import { FakeUpstream, chatAnswer } from '../test/fake_upstream';

const upstream = new FakeUpstream();
if (process.env.BENCH_ANSWER) upstream.fallback = chatAnswer(process.env.BENCH_ANSWER);
void upstream.start().then((url) => console.log(`fake upstream at ${url}`));
process.on('SIGTERM', () => void upstream.close().then(() => process.exit(0)));
