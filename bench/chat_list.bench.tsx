// What one keystroke in the chat field costs with a short and a long conversation: the time to
// draw it, the views drawn again, and the bubbles among them. Rendered as on the phone, under
// the unit layer's Android preset. Nothing here fails on time.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../test/render_screen';
import { ChatBotPage } from '../src/screens/chatbot_page';
import { ar } from '../src/texts/ar';
import { median } from './measure';

const SIZES = [20, 200] as const;
const KEYSTROKES = 40;
const WARM_UP = 5;

jest.setTimeout(5 * 60_000);

interface Drawn {
  props: object;
  children: readonly (Drawn | string)[];
}

// Each view's props object is replaced only when that view is drawn again.
function views(node: Drawn, into: object[] = []): object[] {
  into.push(node.props);
  for (const child of node.children) if (typeof child !== 'string') views(child, into);
  return into;
}

async function measure(lines: number) {
  const shown = await renderScreen(<ChatBotPage />);
  const field = () => screen.getByPlaceholderText(ar.chat.hint);
  // No app is signed in here, so each question fails at once with an assistant-side line:
  // two lines per question, and no network.
  for (let asked = 0; asked < lines / 2; asked += 1) {
    await fireEvent.changeText(field(), `Question ${asked + 1} عن السنان`);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(async () => undefined);
  }
  const bubbles = () => screen.queryAllByTestId(/^bubble-/).map((bubble) => bubble.props);
  const times: number[] = [];
  const redrawnViews: number[] = [];
  const redrawnBubbles: number[] = [];
  let typed = '';
  for (let stroke = 0; stroke < KEYSTROKES + WARM_UP; stroke += 1) {
    const viewsBefore = new Set(views(shown.container));
    const bubblesBefore = new Set(bubbles());
    typed += 'a';
    const start = process.hrtime.bigint();
    await fireEvent.changeText(field(), typed);
    const took = Number(process.hrtime.bigint() - start) / 1e6;
    if (stroke < WARM_UP) continue;
    times.push(took);
    redrawnViews.push(views(shown.container).filter((p) => !viewsBefore.has(p)).length);
    redrawnBubbles.push(bubbles().filter((p) => !bubblesBefore.has(p)).length);
  }
  const shownBubbles = bubbles().length;
  await shown.unmount();
  return {
    time: median(times),
    views: median(redrawnViews),
    bubbles: median(redrawnBubbles),
    shownBubbles,
  };
}

it('Chat field: one keystroke with 20 and with 200 lines', async () => {
  const rows = [];
  // One round first, so the first size does not pay for the transforms and the JIT.
  await measure(SIZES[0]);
  for (const lines of SIZES) {
    const result = await measure(lines);
    rows.push(
      `  ${String(lines).padStart(3)} lines: ${result.time.toFixed(2)} ms a keystroke, ` +
        `${result.views} views and ${result.bubbles} of ${result.shownBubbles} drawn bubbles drawn again`,
    );
  }
  console.log(`Chat field, medians of ${KEYSTROKES} keystrokes\n${rows.join('\n')}`);
});
