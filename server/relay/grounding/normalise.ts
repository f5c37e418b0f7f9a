// One reading of Arabic and English words for the library's index and for the questions asked of
// it: a question must find an article however either is spelt or vocalised.

// Harakat, shadda, sukun, the superscript alef and the Quranic marks; then tatweel.
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEFS = /[\u0622\u0623\u0625\u0671]/g;

/** Marks and tatweel gone, one alef, one yeh, teh marbuta as heh, every digit Western, lower case. */
export function normalise(text: string): string {
  return text
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(ALEFS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase();
}

// Anything but letters, marks and digits splits words. Marks are gone by then, so a vocalised word
// stays one word (a split on \W would cut Arabic into fragments, or drop it).
const WORD_BREAK = /[^\p{L}\p{M}\p{N}]+/u;

// Words that say nothing of a subject, as normalise() leaves them; they would tie every article
// to every question. Formal and Egyptian Arabic, then English.
const STOP_WORDS = new Set(
  [
    'في فى من الى علي عن مع او ام ثم لا لم لن ما ماذا لماذا كيف هل متي اين اي ايه ايش',
    'ازاي ازاى ليه امتي فين كام مين هو هي هم انا انت انتي احنا نحن ده دي دا دول هذا هذه ذلك تلك',
    'الذي التي اللي الي اللى كان كانت يكون يكن كل بعض غير بس لو اذا ان انه انها لان عشان علشان',
    'قد لقد عند عندي لي ليا بتاع بتاعي ممكن يعني طيب كده كدا جدا اوي خالص حاجه شيء شي حد واحد',
    'عايز عاوز عايزه محتاج اعمل يعمل نعمل تعمل يجب ينبغي افضل احسن ايوه لا جوه برضه برده',
    // "بقى" (became) in its Egyptian forms, never "بقي" (my mouth).
    'يبقي تبقي بيبقي بتبقي هيبقي هتبقي بقت بقيت بقينا بقوا',
    'a an the and or but if of to in on at by for from with about as into is are was were be been',
    'being do does did doing have has had having i me my mine you your we our us they them their it',
    'its he she his her this that these those what which who whom whose why how when where can could',
    'should would will shall may might must not no yes so than then too very just also any some',
    'there here up down out over again more most much many get got make makes best good bad',
    // How a question asks "how often" or "how long" says nothing of what it asks about; nor do
    // "times" and "when" as Egyptian Arabic says them.
    'long مر مره مرات لما',
  ]
    .join(' ')
    .split(' '),
);

// Longest first. "و" and the article come off the front; Egyptian present-tense "ب" with its
// person letter too, when enough of the word stays.
const PREFIXES = ['وال', 'بال', 'كال', 'فال', 'ولل', 'لل', 'ال'];
const VERB_PREFIXES = ['بت', 'بي', 'بن', 'هت', 'هي'];
const PRONOUNS = ['هما', 'كم', 'هم', 'ها', 'نا', 'ك', 'ي', 'ه'];
const OBJECT_PRONOUNS = ['ني'];
const ENDINGS = ['ات', 'ان', 'ون', 'ين', 'يه'];

// Stems of the same word as Egyptian and formal Arabic spell it, read as one: the library is
// written in the one, and questions come in both.
const DIALECT = new Map([
  ['اسن', 'سن'],
  ['فرشا', 'فرش'],
  ['رائح', 'ريح'],
  ['فم', 'بق'],
  ['طبيب', 'دكتور'],
  ['ماء', 'مي'],
  ['كهربائي', 'كهربا'],
  ['تنظيف', 'نضف'],
  ['نظف', 'نضف'],
  ['انظف', 'نضف'],
  ['تنضيف', 'نضف'],
  ['بتنضف', 'نضف'],
]);

const ARABIC = /[\u0600-\u06FF]/;

/** A light stem: common prefixes and endings off, as long as two letters or more remain. */
export function stem(word: string): string {
  if (ARABIC.test(word)) return stemArabic(word);
  return stemEnglish(word);
}

function stripFirst(word: string, affixes: readonly string[], keep: number, atEnd: boolean) {
  for (const affix of affixes) {
    const fits = atEnd ? word.endsWith(affix) : word.startsWith(affix);
    if (fits && word.length - affix.length >= keep) {
      return atEnd ? word.slice(0, -affix.length) : word.slice(affix.length);
    }
  }
  return word;
}

function stemArabic(word: string): string {
  let w = stripFirst(word, PREFIXES, 2, false);
  if (w === word && w.length > 3 && w.startsWith('و')) w = w.slice(1);
  const verb = stripFirst(w, VERB_PREFIXES, 3, false);
  // After a verb's own prefix, "ني" is its object, "me": "بتوجعني" is "توجع" + "ني".
  w = verb !== w ? stripFirst(verb, OBJECT_PRONOUNS, 3, true) : verb;
  const unowned = stripFirst(w, PRONOUNS, 2, true);
  // Teh marbuta is written teh before a pronoun: "لثتي" is "لثة" + "ي".
  if (unowned !== w && unowned.endsWith('ت') && unowned.length >= 3 && !w.endsWith('ه')) {
    w = unowned.slice(0, -1);
  } else {
    w = stripFirst(unowned, ENDINGS, 2, true);
  }
  return DIALECT.get(w) ?? w;
}

function stemEnglish(word: string): string {
  let w = word.replace(/'s$/, '');
  if (w.length > 5 && w.endsWith('ing')) w = w.slice(0, -3);
  else if (w.length > 4 && w.endsWith('ies')) w = `${w.slice(0, -3)}y`;
  else if (w.length > 4 && w.endsWith('ed') && !w.endsWith('eed')) w = w.slice(0, -2);
  else if (w.length > 4 && /(sh|ch|x|ss)es$/.test(w)) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) w = w.slice(0, -1);
  // "bleed" and "bleeding" meet; so do "share" and "sharing".
  if (w.length > 4 && w.endsWith('e') && !w.endsWith('ee')) w = w.slice(0, -1);
  return w.length > 3 && /([b-df-hj-np-tv-z])\1$/.test(w) ? w.slice(0, -1) : w;
}

/** The index terms of a text: normalised words, stop words out, each stemmed. */
export function terms(text: string): string[] {
  const found: string[] = [];
  for (const word of normalise(text).split(WORD_BREAK)) {
    if (word.length < 2 || STOP_WORDS.has(word)) continue;
    const stemmed = stem(word);
    if (!STOP_WORDS.has(stemmed)) found.push(stemmed);
  }
  return found;
}
