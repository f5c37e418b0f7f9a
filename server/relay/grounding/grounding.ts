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

// The model's own line of ids; the last one counts, wherever it stands.
const IDS_LINE = /\s*\[\[\s*ids\s*:([^\]]*)\]\]/gi;

/** The text without its last ids line, and the retrieved articles that line names, in order. */
export function takeCitations(
  text: string,
  retrieved: readonly LibraryArticle[],
): { text: string; citations: Citation[] } {
  const matches = [...text.matchAll(IDS_LINE)];
  const last = matches[matches.length - 1];
  if (!last) return { text, citations: [] };
  const rest = text.slice(0, last.index) + text.slice(last.index + last[0].length);
  const byId = new Map(retrieved.map((article) => [article.id, article]));
  const named = new Set(
    last[1]!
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
  if (!library) return { chat: { ...chat, messages: turns }, retrieved: [], cite: () => null };
  const question = turns[turns.length - 1]!;
  const before = turns.length > 2 ? turns[turns.length - 2]!.content : '';
  const retrieved = library.find(question.content, before).map((hit) => hit.article);
  const [system, ...rest] = turns;
  return {
    chat: { ...chat, messages: [system!, libraryTurn(retrieved), ...rest] },
    retrieved,
    cite: (answer) => citedAnswer(answer, retrieved),
  };
}
