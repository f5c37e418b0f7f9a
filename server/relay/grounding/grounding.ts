import type { ChatRequest, ChatTurn } from '../conversation';
import type { Hit, LibraryArticle } from './library';

/** The added turn's own cap, beside the caps on what the person sent. */
export const GROUNDING_CHARS = 6_000;

export const WITH_PASSAGES =
  'Passages from the app’s own library of reviewed articles follow, each headed by its title ' +
  'and id. Answer from them where they apply, in Egyptian Arabic as the instructions above ' +
  'say, whatever language the passages or the question are in. End the answer with one line ' +
  '[[ids: id1, id2]] naming the ids of the passages you used, and leave that line out if you ' +
  'used none.';

export const WITHOUT_PASSAGES =
  'The app’s library of reviewed articles has nothing on this question. Answer briefly, in ' +
  'Egyptian Arabic as the instructions above say, and suggest seeing a dentist for anything ' +
  'the library does not cover.';

export interface Library {
  find(question: string, context?: string): Hit[];
}

export interface Citation {
  id: string;
  title: string;
}

export interface Grounded {
  /** What goes upstream: the person's turns with the library's turn after the app's own. */
  chat: ChatRequest;
  /** The articles whose passages went upstream: the only ones an answer may cite. */
  retrieved: LibraryArticle[];
  /** Characters the library's turn adds to what goes upstream. */
  addedChars: number;
  /** The answer with its ids line taken out and `citations` beside `choices`; null: pass it on as it came. */
  cite(answer: Buffer): Buffer | null;
}

function passage(article: LibraryArticle, room: number): string {
  const head = `### ${article.title} (id: ${article.id})\n`;
  const text = article.content.trim();
  const fits = Math.max(0, room - head.length);
  return head + (text.length <= fits ? text : `${text.slice(0, Math.max(0, fits - 1))}…`);
}

/** The system turn for these articles, within GROUNDING_CHARS. */
export function libraryTurn(articles: readonly LibraryArticle[]): ChatTurn {
  if (articles.length === 0) return { role: 'system', content: WITHOUT_PASSAGES };
  const separator = '\n\n';
  const room = Math.floor(
    (GROUNDING_CHARS - WITH_PASSAGES.length - separator.length * articles.length) / articles.length,
  );
  const content = [WITH_PASSAGES, ...articles.map((a) => passage(a, room))].join(separator);
  return { role: 'system', content };
}

const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char);

/**
 * The model's own line of ids, `[[ids: …]]`: where the last one opens, its ids, and where it
 * ends. Found by scanning rather than a pattern, which backtracks over long runs of spaces: the
 * answer is the upstream's, within its size cap but otherwise anything.
 */
function lastIdsLine(text: string): { start: number; end: number; ids: string } | null {
  const before = (open: number) => (open > 0 ? text.lastIndexOf('[[', open - 1) : -1);
  for (let open = text.lastIndexOf('[['); open >= 0; open = before(open)) {
    let at = open + 2;
    while (isSpace(text[at])) at += 1;
    if (text.slice(at, at + 3).toLowerCase() !== 'ids') continue;
    at += 3;
    while (isSpace(text[at])) at += 1;
    if (text[at] !== ':') continue;
    // Only the last opening is read: an unclosed one ends the search, so no opening is scanned
    // to its end more than once.
    const close = text.indexOf(']', at + 1);
    if (close < 0 || text[close + 1] !== ']') return null;
    let start = open;
    while (isSpace(text[start - 1])) start -= 1;
    return { start, end: close + 2, ids: text.slice(at + 1, close) };
  }
  return null;
}

/** The text without its last ids line, and the retrieved articles that line names, in order. */
export function takeCitations(
  text: string,
  retrieved: readonly LibraryArticle[],
): { text: string; citations: Citation[] } {
  const last = lastIdsLine(text);
  if (!last) return { text, citations: [] };
  const rest = text.slice(0, last.start) + text.slice(last.end);
  const byId = new Map(retrieved.map((article) => [article.id, article]));
  const named = new Set(
    last.ids
      .split(/[\s,،]+/)
      .map((id) => id.trim())
      .filter(Boolean),
  );
  const citations = [...named].flatMap((id) => {
    const article = byId.get(id);
    return article ? [{ id: article.id, title: article.title }] : [];
  });
  return { text: rest, citations };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer with its citations, or null when it is not an answer the app could read anyway. */
function citedAnswer(answer: Buffer, retrieved: readonly LibraryArticle[]): Buffer | null {
  let data: { choices?: { message?: { content?: unknown } }[] } & Record<string, unknown>;
  try {
    data = JSON.parse(utf8.decode(answer));
  } catch {
    return null;
  }
  const message = Array.isArray(data?.choices) ? data.choices[0]?.message : undefined;
  if (typeof message?.content !== 'string') return null;
  const { text, citations } = takeCitations(message.content, retrieved);
  message.content = text;
  return Buffer.from(JSON.stringify({ ...data, citations }), 'utf8');
}

/**
 * Adds the library's passages for the last question (the turn before it read for context) after
 * the app's own system turn. Without a library, the conversation goes as it came.
 */
export function groundConversation(library: Library | undefined, chat: ChatRequest): Grounded {
  const turns = chat.messages.map(({ role, content }) => ({ role, content }));
  if (!library) {
    return { chat: { ...chat, messages: turns }, retrieved: [], addedChars: 0, cite: () => null };
  }
  const question = turns[turns.length - 1]!;
  const before = turns.length > 2 ? turns[turns.length - 2]!.content : '';
  const retrieved = library.find(question.content, before).map((hit) => hit.article);
  const [system, ...rest] = turns;
  const added = libraryTurn(retrieved);
  return {
    chat: { ...chat, messages: [system!, added, ...rest] },
    retrieved,
    addedChars: added.content.length,
    cite: (answer) => citedAnswer(answer, retrieved),
  };
}
